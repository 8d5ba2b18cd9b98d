import type { NodeView } from '../api/records/nodeRecord';
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import Star from '@mui/icons-material/Star';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { CloudFileThumbnail } from '../thumbnails/CloudFileThumbnail';
import type { ItemMenuValue } from './browserRecords';
import type { ItemRow } from './browserRows';
import { favouriteEntry } from './favourites/favouriteEntry';
import { ItemMenuButton } from './ItemMenuButton';
import { TileSubtitle } from './dates/TileSubtitle';
import { useLongPress } from './useLongPress';
import { shownName } from '../ui/names';

export interface FileTileProps {
  thumbnails: ThumbnailCache;
  row: ItemRow;
  selecting: boolean;
  selected: boolean;
  onTap: (item: NodeView) => void;
  onToggleSelection: (item: NodeView) => void;
  onMenu: (value: ItemMenuValue, item: NodeView) => void;
  /** Whether the item carries the star; its menu then ends with the star's entry. */
  favourite?: boolean;
}

/** The star's gold, darker on a light surface so that it keeps its contrast. */
function starColour(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? '#FFD54F' : '#B07D00';
}

/** One node of the list: thumbnail, name, size, rights and date, and its menu or check box. */
export const FileTile = memo(function FileTile(props: FileTileProps) {
  const { item, subtitle, menu } = props.row;
  const press = useLongPress(
    () => {
      props.onTap(item);
    },
    () => {
      props.onToggleSelection(item);
    },
  );
  const name = item.name;
  const favourite = props.favourite;
  // The star joins a menu that offers something; an item offering nothing keeps no menu.
  const entries = props.selecting
    ? []
    : favourite === undefined || item.id === null || menu.length === 0
      ? menu
      : [...menu, favouriteEntry(favourite)];
  return (
    <Box
      data-testid="file-tile"
      data-name={name}
      data-selected={props.selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: (t) => (props.selected ? t.m3.secondaryContainer : t.m3.surfaceContainerLow),
        border: 1,
        borderColor: (t) => (props.selected ? t.m3.secondaryContainer : t.m3.outlineVariant),
        transition: 'background-color 120ms ease',
        // The row the keyboard is on: a ring around the whole tile, its menu button included.
        '&:has(> .file-tile-open.Mui-focusVisible)': {
          outline: (t) => `2px solid ${t.palette.primary.main}`,
          outlineOffset: '2px',
        },
      }}
    >
      <ButtonBase
        {...press}
        className="file-tile-open"
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          py: 1,
          pl: 1,
          pr: 0.5,
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Box sx={{ width: 58, height: 58, flexShrink: 0 }}>
          <CloudFileThumbnail thumbnails={props.thumbnails} item={item} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500, minWidth: 0 }}>
              {shownName(name)}
            </Typography>
            {favourite === true && (
              <Star
                data-testid="favourite-star"
                aria-label="Favori"
                sx={{ fontSize: 16, flexShrink: 0, color: (t) => starColour(t.palette.mode) }}
              />
            )}
          </Box>
          <TileSubtitle subtitle={subtitle} item={item} />
        </Box>
      </ButtonBase>
      <Box sx={{ pr: 0.5, flexShrink: 0 }}>
        {props.selecting ? (
          <Checkbox
            checked={props.selected}
            onChange={() => {
              props.onToggleSelection(item);
            }}
            slotProps={{ input: { 'aria-label': `${name} seç` } }}
          />
        ) : entries.length > 0 ? (
          <ItemMenuButton
            entries={entries}
            onChosen={(value) => {
              props.onMenu(value, item);
            }}
          />
        ) : (
          // Nothing to offer: no button, but the tile keeps its shape.
          <Box data-testid="no-item-menu" sx={{ width: 48, height: 48 }} />
        )}
      </Box>
    </Box>
  );
});
