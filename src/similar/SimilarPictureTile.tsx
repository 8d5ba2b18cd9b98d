/*
 * Draws one picture as a pressable tile with a check box laid over its corner. Pressing the tile
 * and ticking the box are separate paths, but both report through the callbacks with the whole
 * item. The tile holds no selection of its own: its colours, its data attribute and the box all
 * follow `selected`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import type { NodeView } from '../api/records/nodeRecord';
import { useLongPress } from '../browser/useLongPress';
import { CachedThumbnailImage } from '../thumbnails/CachedThumbnailImage';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { shownName } from '../ui/names';

/**
 * Reserves one line even when the text is empty, so a picture without a path keeps the same
 * layout. The `em` follows each text's own size: 14px gives 19.6px, 12px gives 16.8px.
 */
const line = { lineHeight: 1.4, minHeight: '1.4em' } as const;

/** One picture of a group: its thumbnail with a check box, its name and its path. */
export const SimilarPictureTile = memo(function SimilarPictureTile(props: {
  thumbnails: ThumbnailCache;
  item: NodeView;
  selected: boolean;
  /**
   * Compared by identity in `memo`: a new function on each render would redraw the tile every
   * time, even if its picture and selection stayed the same.
   */
  onOpen: (item: NodeView) => void;
  onToggle: (item: NodeView) => void;
}) {
  const { item, selected } = props;
  // Opening goes in first and toggling second; swapping them would exchange the two gestures.
  const press = useLongPress(
    () => {
      props.onOpen(item);
    },
    () => {
      props.onToggle(item);
    },
  );
  // The check box is a sibling of the button, not its child, so a click on it does not bubble
  // through the press handlers and open the picture too. The outer box is `relative` to hold the
  // box in its corner.
  return (
    <Box
      data-testid="similar-picture"
      data-name={item.name}
      data-selected={selected}
      sx={{
        position: 'relative',
        aspectRatio: '0.78',
        minWidth: 0,
        borderRadius: '14px',
        overflow: 'hidden',
        border: 2,
        // The border keeps its 2px width in both states and changes only colour, so picking does
        // not shift the contents.
        borderColor: (t) => (selected ? t.palette.primary.main : t.m3.outlineVariant),
        bgcolor: (t) => (selected ? t.m3.secondaryContainer : t.m3.surfaceContainerHigh),
        transition: 'background-color 120ms ease, border-color 120ms ease',
      }}
    >
      <ButtonBase
        {...press}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: (t) => t.m3.surfaceContainerHighest,
          }}
        >
          <CachedThumbnailImage thumbnails={props.thumbnails} item={item} />
        </Box>
        <Box sx={{ px: 1.25, py: 0.75, minWidth: 0, textAlign: 'left' }}>
          <Typography dir="auto" noWrap sx={{ ...line, fontSize: 14, fontWeight: 500 }}>
            {shownName(item.name)}
          </Typography>
          <Typography noWrap sx={{ ...line, fontSize: 12, color: 'text.secondary' }}>
            {item.path ?? ''}
          </Typography>
        </Box>
      </ButtonBase>
      <Checkbox
        checked={selected}
        onChange={() => {
          // The event's value is ignored: the box is controlled, and its tick changes only once a
          // new `selected` arrives.
          props.onToggle(item);
        }}
        slotProps={{ input: { 'aria-label': `${item.name} seç` } }}
        // A full touch target in the corner; only the box itself is drawn on a backing.
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          '& .MuiSvgIcon-root': {
            p: '2px',
            boxSizing: 'content-box',
            borderRadius: '8px',
            // Partly see-through so the thumbnail still shows behind the box; hovering raises the
            // opacity from 0.78 to 0.9.
            bgcolor: (t) => alpha(t.m3.surface, 0.78),
          },
          '&:hover .MuiSvgIcon-root': { bgcolor: (t) => alpha(t.m3.surface, 0.9) },
        }}
      />
    </Box>
  );
});
