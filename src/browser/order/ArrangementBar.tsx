/*
 * Draws the controls for the order and view of a listing from the `arrangement` it is given. It
 * holds no state: a choice goes out through `actions`, and the bar changes when new props arrive.
 * The menu joins two groups, field and direction, and the text beside it repeats the current pair.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import SortRounded from '@mui/icons-material/SortRounded';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { choiceEntries } from '../../ui/menus/choiceEntries';
import { MenuButton } from '../../ui/menus/MenuButton';
import {
  directionLabels,
  sortLabels,
  type Arrangement,
  type SortDirection,
  type SortField,
} from './arrangement';
import type { ArrangementState } from './arrangementState';

/**
 * Menu order of the fields. The labels come from `sortLabels`, which also feeds the text beside
 * the menu, so both show the same words.
 */
const fields: readonly { label: string; value: SortField }[] = [
  { label: sortLabels.name, value: 'name' },
  { label: sortLabels.modified, value: 'modified' },
  { label: sortLabels.size, value: 'size' },
];

const directions: readonly { label: string; value: SortDirection }[] = [
  { label: directionLabels.asc, value: 'asc' },
  { label: directionLabels.desc, value: 'desc' },
];

/** Beside the way to the folder: the "Sırala" menu, the order it gives, and rows or tiles. */
export function ArrangementBar(props: {
  arrangement: Arrangement;
  actions: Pick<ArrangementState, 'chooseOrder' | 'chooseView'>;
}) {
  const { arrangement, actions } = props;
  const grid = arrangement.view === 'grid';
  // Up for ascending, down for descending. The icon's label carries the direction in words, since
  // the visible text names just the field.
  const Arrow = arrangement.order === 'asc' ? ArrowUpward : ArrowDownward;
  return (
    <Box
      data-testid="arrangement-bar"
      sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: 0.5 }}
    >
      <MenuButton label="Sırala" icon={<SortRounded />} tooltip>
        {(choose) => [
          ...choiceEntries(
            {
              choices: fields,
              current: arrangement.sort,
              // `chooseOrder` takes both parts, so the part not being chosen is passed on as it
              // stands. With name and desc shown, picking size calls `chooseOrder('size',
              // 'desc')`.
              onChoose: (sort) => void actions.chooseOrder(sort, arrangement.order),
            },
            choose,
          ),
          <Divider key="divider" />,
          ...choiceEntries(
            {
              choices: directions,
              current: arrangement.order,
              // The reverse case: the field stays and the direction changes.
              onChoose: (order) => void actions.chooseOrder(arrangement.sort, order),
            },
            choose,
          ),
        ]}
      </MenuButton>
      <Typography
        data-testid="arrangement-order"
        sx={{
          fontSize: 14,
          color: 'text.secondary',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        {sortLabels[arrangement.sort]}
        <Arrow sx={{ fontSize: 16 }} aria-label={directionLabels[arrangement.order]} />
      </Typography>
      <IconButton
        aria-label={grid ? 'Liste görünümü' : 'Izgara görünümü'}
        onClick={() => void actions.chooseView(grid ? 'list' : 'grid')}
      >
        {grid ? <ViewListOutlined /> : <GridViewOutlined />}
      </IconButton>
    </Box>
  );
}
