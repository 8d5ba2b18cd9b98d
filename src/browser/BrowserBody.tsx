import type { NodeView } from '../api/records/nodeRecord';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { ItemMenuValue } from './browserRecords';
import type { BrowserRow } from './browserRows';
import type { BrowserSnapshot } from './browserScreenState';
import { FileTile } from './FileTile';
import type { HeaderCollapse } from './headerCollapse';
import type { ListingState } from './listingState';
import type { MenuActions } from './menuActions';
import { OutgoingShareTile } from './sharing/OutgoingShareTile';
import { PullToRefresh } from './PullToRefresh';
import type { ScrollTarget } from './scrollController';
import { isSelected, type SelectionState } from './selectionState';

export interface BrowserBodyActions {
  readonly listing: Pick<ListingState, 'load'>;
  readonly selection: Pick<SelectionState, 'toggle'>;
  readonly menus: Pick<
    MenuActions,
    'onItemTap' | 'onItemMenuChosen' | 'openOutgoingFolder' | 'removeShare'
  >;
}

/** Where the drawn list reports its scrolling. */
export type ListScroll = Pick<
  HeaderCollapse,
  'scrollController' | 'listAttached' | 'listDetached' | 'atTop'
>;

interface ListContext {
  /** Room the header block takes over the top of the list, at its full height. */
  startPadding: number;
  /** Room the floating buttons take from the bottom of the screen. */
  endPadding: number;
}

/** Space between the last tile and the floating buttons above which it comes to rest. */
const gapAboveButtons = 8;

function ListFooter(props: { context: ListContext }) {
  return <Box sx={{ height: `${props.context.endPadding + gapAboveButtons}px` }} />;
}

/** Room under the header block, which lies over the list's top. */
function ListHeader(props: { context: ListContext }) {
  return <Box sx={{ height: `${props.context.startPadding + 4}px` }} />;
}

const listComponents = { Footer: ListFooter, Header: ListHeader };

/** What stands in the list's place, centred in the room below the whole header block. */
function ListPlaceholder(props: { startPadding: number; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', pt: `${props.startPadding}px` }}>
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
        {props.children}
      </Box>
    </Box>
  );
}

function EmptyState(props: { text: string }) {
  return (
    <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{props.text}</Typography>
  );
}

/** Binds the drawn list's scroller to the model's scroll controller. */
function useScrollerBinding(scroll: ListScroll) {
  const bound = useRef<{ element: HTMLElement; target: ScrollTarget; listener: () => void } | null>(
    null,
  );
  const unbind = useCallback(() => {
    const current = bound.current;
    if (current === null) return;
    current.element.removeEventListener('scroll', current.listener);
    scroll.scrollController.detach(current.target);
    bound.current = null;
    scroll.listDetached();
  }, [scroll]);
  useEffect(() => unbind, [unbind]);
  return useCallback(
    (node: HTMLElement | Window | null) => {
      unbind();
      if (node === null || !(node instanceof HTMLElement)) return;
      const element = node;
      const target: ScrollTarget = {
        offset: () => element.scrollTop,
        jumpTo: (offset) => {
          element.scrollTop = offset;
        },
      };
      const listener = (): void => {
        scroll.scrollController.notifyScrolled();
      };
      element.addEventListener('scroll', listener, { passive: true });
      scroll.scrollController.attach(target);
      bound.current = { element, target, listener };
      scroll.listAttached();
    },
    [scroll, unbind],
  );
}

/** The busy indicator, the empty-state text, or the list of the place shown. */
export function BrowserBody(props: {
  view: Pick<BrowserSnapshot, 'listing' | 'selection'>;
  actions: BrowserBodyActions;
  scroll: ListScroll;
  thumbnails: ThumbnailCache;
  /** Room the header block takes over the top of the body, at its full height. */
  startPadding: number;
  endPadding: number;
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

  if (view.listing.loading) {
    return (
      <ListPlaceholder startPadding={props.startPadding}>
        <CircularProgress aria-label="Yükleniyor" />
      </ListPlaceholder>
    );
  }
  const content = view.listing.content;
  if ('emptyText' in content) {
    return (
      <ListPlaceholder startPadding={props.startPadding}>
        <EmptyState text={content.emptyText} />
      </ListPlaceholder>
    );
  }

  const selecting = view.selection.selecting;
  const renderRow = (_index: number, row: BrowserRow) => {
    switch (row.kind) {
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
            />
          </Box>
        );
      case 'share':
        return (
          <Box sx={{ px: 1.5, pb: '5px' }}>
            <OutgoingShareTile
              share={row.share}
              onOpenFolder={(share) => {
                menus.openOutgoingFolder(share);
              }}
              onRemove={(share) => {
                menus.removeShare(share);
              }}
            />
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
  return (
    <PullToRefresh
      atTop={() => scroll.atTop()}
      onRefresh={() => void actions.listing.load()}
      startInset={props.startPadding}
    >
      <Virtuoso<BrowserRow, ListContext>
        data-testid="browser-list"
        style={{ height: '100%', overscrollBehaviorY: 'contain' }}
        data={content.rows}
        computeItemKey={(_index, row) => row.key}
        itemContent={renderRow}
        defaultItemHeight={79}
        increaseViewportBy={400}
        scrollerRef={scrollerRef}
        components={listComponents}
        context={{ startPadding: props.startPadding, endPadding: props.endPadding }}
      />
    </PullToRefresh>
  );
}
