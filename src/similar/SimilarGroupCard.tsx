/*
 * Draws one group as a titled section with a two-column grid of tiles. It keeps no state: the
 * selection comes in as a set of ids shared by the groups, and each tile gets just its own yes or
 * no from `isPicked`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { NodeView } from '../api/records/nodeRecord';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { isPicked, type SimilarGroup } from './similarGroups';
import { SimilarPictureTile } from './SimilarPictureTile';

/** "Benzer resim grubu 2 • 3 resim" */
export function groupTitle(position: number, group: SimilarGroup): string {
  // Position 2 with three items gives "Benzer resim grubu 2 • 3 resim".
  return `Benzer resim grubu ${position} • ${group.items.length} resim`;
}

/** One group: its title and its pictures, two to a row. */
export function SimilarGroupCard(props: {
  thumbnails: ThumbnailCache;
  group: SimilarGroup;
  /**
   * Counted from 1; the screen passes the list index plus one.
   */
  position: number;
  /** The pictures picked, across every group. */
  selectedIds: ReadonlySet<number>;
  onOpen: (item: NodeView) => void;
  onToggle: (item: NodeView) => void;
}) {
  const { group } = props;
  // Tiles are keyed by node id; an item without one falls back to a key such as `index-0`, whose
  // prefix keeps it apart from numeric ids. The `minmax(0, 1fr)` columns may shrink below their
  // content, so a long unwrapped name cannot widen its column.
  return (
    <Box
      component="section"
      data-testid="similar-group"
      sx={{
        p: 1.5,
        borderRadius: '20px',
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1.25, px: 0.5 }}>
        {groupTitle(props.position, group)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
        {group.items.map((item, index) => (
          <SimilarPictureTile
            key={item.id ?? `index-${index}`}
            thumbnails={props.thumbnails}
            item={item}
            selected={isPicked(props.selectedIds, item)}
            onOpen={props.onOpen}
            onToggle={props.onToggle}
          />
        ))}
      </Box>
    </Box>
  );
}
