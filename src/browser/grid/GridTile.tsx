/*
 * Draws one square of the file grid and reports what is done to it. The file's type picks the
 * content: pictures and videos go to GridThumbnail, with NamedTile as its fallback, and everything
 * else goes straight to NamedTile. That content sits in one button filling the square, while the
 * play badge, checkbox and menu lie over it as siblings. Selection is held outside: it comes in
 * through the props, and each gesture goes back out through a callback carrying the item.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { memo } from 'react';
import type { NodeView } from '../../api/records/nodeRecord';
import { ExtensionTile } from '../../thumbnails/ExtensionTile';
import { FolderTile } from '../../thumbnails/FolderTile';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { tileColors } from '../../thumbnails/tileColors';
import { shownName } from '../../ui/names';
import type { ItemMenuValue } from '../browserRecords';
import type { ItemRow } from '../browserRows';
import { ItemMenuButton } from '../ItemMenuButton';
import { useLongPress } from '../useLongPress';
import { GridThumbnail } from './GridThumbnail';

/**
 * TilesRowView builds its own props from this type and spreads all but `row` and `selected` onto
 * its tiles, so a required field added here must also be supplied to the row. Values should keep
 * their identity between renders, since memo compares them shallowly.
 */
export interface GridTileProps {
  thumbnails: ThumbnailCache;
  row: ItemRow;
  /**
   * Swaps the menu button for a checkbox.
   */
  selecting: boolean;
  selected: boolean;
  /**
   * Called for a tap in both modes; the tile does not look at `selecting` here, so the receiver
   * must choose between opening and selecting.
   */
  onTap: (item: NodeView) => void;
  onToggleSelection: (item: NodeView) => void;
  onMenu: (value: ItemMenuValue, item: NodeView) => void;
}

/** A picture or video the grid shows by its thumbnail; everything else by its kind and name. */
function pictureMime(item: NodeView): string | null {
  // Folders leave before their type is looked at.
  if (!item.isFile) return null;
  // Compared and handed on in lower case, so `Image/JPEG` becomes `image/jpeg` and counts as a
  // picture, while `application/pdf` gives null.
  const mime = item.mimeType.toLowerCase();
  return mime.startsWith('image/') || mime.startsWith('video/') ? mime : null;
}

/** Its kind's tile over its name, for what has no thumbnail. */
function NamedTile({ item }: { item: NodeView }) {
  // Placed absolutely, it fills the button's padding box, so the 8px padding of a selected tile
  // draws in a picture but leaves this content where it is.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
      }}
    >
      {/* The name below says what the tile is. */}
      <Box aria-hidden>{item.isFolder ? <FolderTile /> : <ExtensionTile name={item.name} />}</Box>
      <Typography
        dir="auto"
        noWrap
        sx={{
          fontSize: 13,
          fontWeight: 500,
          textAlign: 'center',
          width: '100%',
          lineHeight: 1.3,
        }}
      >
        {shownName(item.name)}
      </Typography>
    </Box>
  );
}

/** One square of the grid: tap opens (or selects while selecting), a long press selects. */
export const GridTile = memo(function GridTile(props: GridTileProps) {
  const { item, menu } = props.row;
  const colors = tileColors(useTheme());
  // The hook takes the tap handler first and the long-press handler second; swapping them would
  // make a plain tap change the selection.
  const press = useLongPress(
    () => {
      props.onTap(item);
    },
    () => {
      props.onToggleSelection(item);
    },
  );
  const mime = pictureMime(item);
  // With no mime the chain yields undefined, and the comparison turns that into false, so folders
  // and other files get no badge.
  const isVideo = mime?.startsWith('video/') === true;
  // A row with an empty menu gets no button at all, leaving the corner bare.
  const entries = props.selecting ? [] : menu;
  return (
    <Box
      data-testid="grid-tile"
      data-name={item.name}
      data-selected={props.selected}
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: (t) => (props.selected ? t.m3.secondaryContainer : t.m3.surfaceContainerLow),
        // An outline takes no room in the layout, so selecting does not resize the tile; the
        // offset of -3px puts all 3px of it inside the square, clear of the neighbours.
        outline: (t) => (props.selected ? `3px solid ${t.palette.primary.main}` : 'none'),
        outlineOffset: '-3px',
        '&:has(> .grid-tile-open.Mui-focusVisible)': {
          // Focus overrides the selection ring, since this selector is the more specific. The
          // child combinator ties it to the tile's own button, not the checkbox or menu. Offset
          // 2px plus width 2px comes to 4px, just the gap TilesRowView leaves between tiles.
          outline: (t) => `2px solid ${t.palette.primary.main}`,
          outlineOffset: '2px',
        },
      }}
    >
      <ButtonBase
        {...press}
        className="grid-tile-open"

        sx={{
          position: 'absolute',
          inset: 0,
          display: 'block',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
          // A selected picture draws back from the ring around it.
          p: props.selected ? '8px' : 0,
          transition: 'padding 120ms ease',
        }}
      >
        {mime === null ? (
          <NamedTile item={item} />
        ) : (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              borderRadius: props.selected ? '6px' : 0,
              overflow: 'hidden',
            }}
          >
            {/* A picture says nothing of itself: its name is read out, not shown. */}
            <Box component="span" sx={visuallyHidden}>
              {item.name}
            </Box>
            <GridThumbnail
              thumbnails={props.thumbnails}
              item={item}
              mimeType={mime}
              fallback={<NamedTile item={item} />}
            />
          </Box>
        )}
      </ButtonBase>
      {isVideo && (
        <Box
          data-testid="play-badge"
          sx={{
            position: 'absolute',
            left: 6,
            bottom: 6,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: colors.badge,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 18 }} />
        </Box>
      )}
      {props.selecting ? (
        <Checkbox
          checked={props.selected}
          onChange={() => {
            // The checkbox is a sibling of the button, so its click does not bubble into the press
            // handlers and count twice.
            props.onToggleSelection(item);
          }}
          slotProps={{ input: { 'aria-label': `${item.name} seç` } }}
          sx={{ position: 'absolute', top: 0, left: 0, bgcolor: 'transparent' }}
        />
      ) : (
        entries.length > 0 && (
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              borderBottomLeftRadius: '12px',
              // Readable over any picture.
              ...(mime === null
                ? {}
                : { bgcolor: colors.badge, '& .MuiIconButton-root': { color: '#FFFFFF' } }),
            }}
          >
            <ItemMenuButton
              entries={entries}
              onChosen={(value) => {
                props.onMenu(value, item);
              }}
            />
          </Box>
        )
      )}
    </Box>
  );
});
