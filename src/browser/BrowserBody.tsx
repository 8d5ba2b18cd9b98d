import type { NodeView } from '../api/records/nodeRecord';
import { useCallback, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ItemMenuValue } from './browserRecords';
import { browserBodyContent, type BrowserRow } from './browserRows';
import type { BrowserScreenState } from './browserScreenState';
import { FileTile } from './FileTile';
import { OutgoingShareTile } from './sharing/OutgoingShareTile';
import { PullToRefresh } from './PullToRefresh';
import type { ScrollTarget } from './scrollController';

interface ListContext {
  /** Room the floating buttons take from the bottom of the screen. */
  endPadding: number;
}

/** Space between the last tile and the floating buttons above which it comes to rest. */
const gapAboveButtons = 8;

function ListFooter(props: { context: ListContext }) {
  return <Box sx={{ height: `${props.context.endPadding + gapAboveButtons}px` }} />;
}

function ListHeader() {
  return <Box sx={{ height: 4 }} />;
}

const listComponents = { Footer: ListFooter, Header: ListHeader };

function EmptyState(props: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{props.text}</Typography>
    </Box>
  );
}

/** Binds the drawn list's scroller to the state's scroll controller. */
function useScrollerBinding(state: BrowserScreenState) {
  const bound = useRef<{ element: HTMLElement; target: ScrollTarget; listener: () => void } | null>(
    null,
  );
  const unbind = useCallback(() => {
    const current = bound.current;
    if (current === null) return;
    current.element.removeEventListener('scroll', current.listener);
    state.scrollController.detach(current.target);
    bound.current = null;
  }, [state]);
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
        state.scrollController.notifyScrolled();
      };
      element.addEventListener('scroll', listener, { passive: true });
      state.scrollController.attach(target);
      bound.current = { element, target, listener };
      state.listAttached();
    },
    [state, unbind],
  );
}

export function BrowserBody(props: { state: BrowserScreenState; endPadding: number }) {
  const { state } = props;
  const scrollerRef = useScrollerBinding(state);
  const onTap = useCallback(
    (item: NodeView) => {
      state.onItemTap(item);
    },
    [state],
  );
  const onToggle = useCallback(
    (item: NodeView) => {
      state.toggleSelection(item);
    },
    [state],
  );
  const onMenu = useCallback(
    (value: ItemMenuValue, item: NodeView) => {
      state.onItemMenuChosen(value, item);
    },
    [state],
  );

  if (state.loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  }
  const content = browserBodyContent(state);
  if ('emptyText' in content) return <EmptyState text={content.emptyText} />;

  const user = state.user;
  const selecting = state.selectionMode;
  const renderRow = (_index: number, row: BrowserRow) => {
    switch (row.kind) {
      case 'item':
        return (
          <Box sx={{ px: 1.5, pb: '5px' }}>
            <FileTile
              thumbnails={state.thumbnails}
              item={row.item}
              user={user}
              selecting={selecting}
              selected={state.isSelected(row.item)}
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
                state.openOutgoingFolder(share);
              }}
              onRemove={(share) => {
                state.removeShare(share);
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
      atTop={() => state.scrollController.offset <= 0}
      onRefresh={() => void state.load()}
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
        context={{ endPadding: props.endPadding }}
      />
    </PullToRefresh>
  );
}
