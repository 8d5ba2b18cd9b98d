/*
 * Draws one search answer as a single wide button with the thumbnail at the left and the name over
 * the path beside it. It keeps no state: a press hands the whole item back through onOpen, and the
 * caller decides what opening means. Both texts pass through shownName and take their direction
 * from their own content.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { NodeView } from '../../api/records/nodeRecord';
import { CloudFileThumbnail } from '../../thumbnails/CloudFileThumbnail';
import type { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { shownName } from '../../ui/names';

/** One search result: its thumbnail, its name on one line and its path on up to two. */
export function SearchResultCard(props: {
  thumbnails: ThumbnailCache;
  item: NodeView;
  onOpen: (item: NodeView) => void;
}) {
  const { item } = props;
  // data-name carries the item's name as it is, while the visible text went through shownName. The
  // text column needs minWidth: 0, since a flex child otherwise refuses to shrink below its
  // content and a long name would widen the row instead of being cut.
  return (
    <ButtonBase
      data-testid="search-result"
      data-name={item.name}
      onClick={() => {
        props.onOpen(item);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        py: 1,
        pl: 1,
        pr: 1.5,
        borderRadius: '16px',
        border: 1,
        // Read from the theme at drawing time, so the card follows a change of theme.
        borderColor: (t) => t.m3.outlineVariant,
        bgcolor: (t) => t.m3.surfaceContainerLow,
      }}
    >
      <Box sx={{ width: 58, height: 58, flexShrink: 0 }}>
        <CloudFileThumbnail thumbnails={props.thumbnails} item={item} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {shownName(item.name)}
        </Typography>
        <Typography
          dir="auto"
          sx={{
            fontSize: 13,
            color: 'text.secondary',
            lineHeight: 1.45,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            // The unprefixed property is not in Chromium yet; the prefixed one is typed as deprecated.
            '-webkit-box-orient': 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {shownName(item.path ?? '')}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
