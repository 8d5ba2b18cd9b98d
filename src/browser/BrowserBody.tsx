import type { NodeView } from '../api/records/nodeRecord';
import { useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { ItemMenuValue } from './browserRecords';
import type { BrowserRow } from './browserRows';
import type { BrowserSnapshot } from './browserScreenState';
import { FileTile } from './FileTile';
import type { ListingState } from './listingState';
import type { MenuActions } from './menuActions';
import { OutgoingShareTile, type OutgoingShareActions } from './sharing/OutgoingShareTile';
import { ListingFailure } from './ListingFailure';
import { ListPlaceholder } from './ListPlaceholder';
import { PullToRefresh } from './PullToRefresh';
import { StaleListingNotice } from './StaleListingNotice';
import { useScrollerBinding, type ListScroll } from './useScrollerBinding';
import { isSelected, type SelectionState } from './selectionState';
import { gridRows, type GridRow } from './grid/gridRows';
import { TilesRowView } from './grid/TilesRowView';
import { useGridColumns } from './grid/useGridColumns';
import { FolderUploads, type FolderUploadsQueue } from './uploadRows/FolderUploads';

export interface BrowserBodyActions {
  readonly listing: Pick<ListingState, 'load'>;
  readonly selection: Pick<SelectionState, 'toggle'>;
  readonly menus: Pick<MenuActions, 'onItemTap' | 'onItemMenuChosen'> & OutgoingShareActions;
}

interface ListContext {
  /** Room the header block takes over the top of the list, at its full height. */
  startPadding: number;
  /** Room the floating buttons take from the bottom of the screen. */
  endPadding: number;
  /** Shown above the first tile: that the list is kept from before. */
  notice: ReactNode;
  /** Then the uploads into the place shown. */
  uploads: ReactNode;
}

/** Space between the last tile and the floating buttons above which it comes to rest. */
const gapAboveButtons = 8;

/**
 * With an endPadding of 80 the footer is 88 pixels high, so the last tile can be scrolled clear of
 * the floating buttons.
 */
function ListFooter(props: { context: ListContext }) {
  return <Box sx={{ height: `${props.context.endPadding + gapAboveButtons}px` }} />;
}

/** Room under the header block, which lies over the list's top, and any notice below it. */
function ListHeader(props: { context: ListContext }) {
  return (
    <>
      <Box sx={{ height: `${props.context.startPadding + 4}px` }} />
      {props.context.notice}
      {props.context.uploads}
    </>
  );
}

/**
 * Kept outside the component so the identities stay fixed; new component types on each draw would
 * make React remount the header and footer.
 */
const listComponents = { Footer: ListFooter, Header: ListHeader };

function EmptyState(props: { text: string }) {
  return (
    <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{props.text}</Typography>
  );
}

/**
 * The busy indicator, the empty-state text, the failure, or the list of the place shown (with a
 * notice when it is kept from before); each can be pulled down to load the place again.
 */
export function BrowserBody(props: {
  view: Pick<BrowserSnapshot, 'listing' | 'selection' | 'arrangement' | 'favourites'>;
  actions: BrowserBodyActions;
  scroll: ListScroll;
  thumbnails: ThumbnailCache;
  /** Room the header block takes over the top of the body, at its full height. */
  startPadding: number;
  endPadding: number;
  /** The upload queue, whose uploads into the place shown head its list. */
  uploads?: FolderUploadsQueue;
}) {
  const { view, actions, scroll } = props;
  const scrollerRef = useScrollerBinding(scroll);
  const { menus, selection } = actions;
  const onTap = useCallback(
    (item: NodeView) => {
      menus.onItemTap(item);
    },
    [menus],
  );
  const onToggle = useCallback(
    (item: NodeView) => {
      selection.toggle(item);
    },
    [selection],
  );
  const onMenu = useCallback(
    (value: ItemMenuValue, item: NodeView) => {
      menus.onItemMenuChosen(value, item);
    },
    [menus],
  );

  const columns = useGridColumns();
  const listing = view.listing;
  const reload = (): void => {
    void actions.listing.load();
  };
  const pullable = (children: ReactNode) => (
    <PullToRefresh atTop={() => scroll.atTop()} onRefresh={reload} startInset={props.startPadding}>
      {children}
    </PullToRefresh>
  );
  const notice =
    listing.freshness === 'stale' ? (
      <StaleListingNotice reason={listing.failureText} onRetry={reload} />
    ) : null;
  // Uploads land in a folder or at the top of own files, never among shares.
  const uploads =
    props.uploads !== undefined && (listing.inFolder || listing.section === 0) ? (
      <FolderUploads queue={props.uploads} folderId={listing.currentFolderId} />
    ) : null;
  if (listing.loading) {
    return pullable(
      <ListPlaceholder startPadding={props.startPadding}>
        <CircularProgress aria-label="Yükleniyor" />
      </ListPlaceholder>,
    );
  }
  const content = listing.content;
  if ('failedTitle' in content) {
    return pullable(
      <ListPlaceholder startPadding={props.startPadding}>
        <ListingFailure title={content.failedTitle} reason={listing.failureText} onRetry={reload} />
      </ListPlaceholder>,
    );
  }
  if ('emptyText' in content) {
    return pullable(
      <ListPlaceholder
        startPadding={props.startPadding}
        above={
          <>
            {notice}
            {uploads}
          </>
        }
      >
        <EmptyState text={content.emptyText} />
      </ListPlaceholder>,
    );
  }

  const selecting = view.selection.selecting;
  const { arrangement } = view.arrangement;
  const grid = arrangement.view === 'grid';
  // Outgoing shares are no nodes: they have no order or tiles of their own.
  const arranged = listing.inFolder || listing.section !== 1;
  const rows: readonly (BrowserRow | GridRow)[] =
    grid && arranged ? gridRows(content.rows, columns) : content.rows;
  const selectedId = (id: number | null): boolean => id !== null && view.selection.ids.includes(id);
  const renderRow = (_index: number, row: BrowserRow | GridRow) => {
    switch (row.kind) {
      case 'tiles':
        return (
          <TilesRowView
            thumbnails={props.thumbnails}
            row={row}
            columns={columns}
            selecting={selecting}
            isSelected={selectedId}
            onTap={onTap}
            onToggleSelection={onToggle}
            onMenu={onMenu}
          />
        );
      case 'item':
        return (
          <Box sx={{ px: 1.5, pb: '5px' }}>
            <FileTile
              thumbnails={props.thumbnails}
              row={row}
              selecting={selecting}
              selected={isSelected(view.selection, row.item)}
              onTap={onTap}
              onToggleSelection={onToggle}
              onMenu={onMenu}
              favourite={row.item.id !== null && view.favourites.ids.has(row.item.id)}
            />
          </Box>
        );
      case 'share':
        return (
          <Box sx={{ px: 1.5, pb: '5px' }}>
            <OutgoingShareTile share={row.share} actions={menus} />
          </Box>
        );
      case 'heading':
        return (
          <Typography
            component="h2"
            sx={{ px: 2.5, pt: 1, pb: 1, fontSize: 14, fontWeight: 700, color: 'primary.main' }}
          >
            {row.title}
          </Typography>
        );
      case 'gap':
        return <Box sx={{ height: 8 }} />;
    }
  };
  return pullable(
    <Virtuoso<BrowserRow | GridRow, ListContext>
      data-testid="browser-list"
      // The rows take the keyboard's focus; the scroller itself is no stop of its own.
      tabIndex={-1}
      style={{ height: '100%', overscrollBehaviorY: 'contain' }}
      data={rows}
      computeItemKey={(_index, row) => row.key}
      itemContent={renderRow}
      defaultItemHeight={79}
      // The first tiles are drawn with the first frame, not one frame after the list's ends: the
      // room kept above the floating buttons would otherwise stand on the screen and then move.
      initialItemCount={Math.min(rows.length, 12)}
      // Tiles ask for their thumbnails once drawn: the grid draws little above the screen.
      increaseViewportBy={grid ? { top: 100, bottom: 400 } : 400}
      scrollerRef={scrollerRef}
      components={listComponents}
      context={{
        startPadding: props.startPadding,
        endPadding: props.endPadding,
        notice,
        uploads,
      }}
    />,
  );
}
