import Box from '@mui/material/Box';
import { memo } from 'react';
import { GridTile, type GridTileProps } from './GridTile';
import type { TilesRow } from './gridRows';

/** One row of the grid: its tiles in equal columns, the last row's gaps left empty. */
export const TilesRowView = memo(function TilesRowView(
  props: Omit<GridTileProps, 'row' | 'selected'> & {
    row: TilesRow;
    columns: number;
    isSelected: (id: number | null) => boolean;
  },
) {
  const { row, columns, isSelected, ...tile } = props;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
        gap: '4px',
        px: 1.5,
        pb: '4px',
      }}
    >
      {row.tiles.map((item) => (
        <GridTile key={item.key} {...tile} row={item} selected={isSelected(item.item.id)} />
      ))}
    </Box>
  );
});
