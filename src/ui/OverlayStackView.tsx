/*
 * Subscribes to a stack of overlays and renders each entry of its snapshot with the component its
 * type calls for. An entry brings its own content and its own `close`; no open or closed state is
 * held here. An overlay therefore goes away when its entry leaves the snapshot, not through a flag
 * set in this code.
 */
import { Suspense, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { bottomNoticeRoom } from './bottomNotice';
import { Dialog, Drawer } from './deferredParts';
import type { OverlayEntry, OverlayStack } from './overlayStack';

/**
 * All pages share one z-index, so the later one in the DOM covers the earlier: the order of the
 * entries decides which page is seen.
 */
function PageEntry({ entry }: { entry: OverlayEntry }) {
  return (
    <Box
      data-page={entry.kind}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        // A page ends above a lasting notice at the foot of the screen.
        pb: bottomNoticeRoom,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {entry.node}
    </Box>
  );
}

/**
 * An entry that is not dismissible passes no `onClose`, so Escape and a tap on the backdrop do
 * nothing.
 */
function SheetEntry({ entry }: { entry: OverlayEntry }) {
  return (
    <Suspense fallback={null}>
      <Drawer
        open
        anchor="bottom"
        data-sheet={entry.kind}
        onClose={entry.dismissible ? entry.close : undefined}
        slotProps={{
          paper: {
            'aria-label': entry.title ?? undefined,
            sx: {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              maxHeight: '85dvh',
              pb: 'env(safe-area-inset-bottom, 0px)',
              bgcolor: (t) => t.m3.surfaceContainerLow,
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            mx: 'auto',
            mt: 1.5,
            mb: 1,
            bgcolor: (t) => t.m3.onSurfaceVariant,
            opacity: 0.4,
          }}
        />
        {entry.node}
      </Drawer>
    </Suspense>
  );
}

/**
 * Draws the pushed pages full-screen and the dialogs and sheets above them, in stack order. What
 * draws a dialog or a sheet is fetched when the first one opens, or ahead of it (deferredParts).
 */
export function OverlayStackView({ stack }: { stack: OverlayStack }) {
  // Both functions are handed over detached from `stack`, so they must work without `this`. The
  // snapshot must stay the same array until the stack changes, or React would keep rendering.
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry) => {
        switch (entry.type) {
          case 'page':
            return <PageEntry key={entry.id} entry={entry} />;
          case 'sheet':
            return <SheetEntry key={entry.id} entry={entry} />;
          case 'dialog':
            // The boundary is the outermost element, so it carries the key. Having one per entry
            // means that waiting for the dialog's code blanks this entry alone.
            return (
              <Suspense key={entry.id} fallback={null}>
                <Dialog
                  open
                  data-dialog={entry.kind}
                  onClose={entry.dismissible ? entry.close : undefined}
                  fullWidth
                  maxWidth="xs"
                >
                  {entry.node}
                </Dialog>
              </Suspense>
            );
        }
      })}
    </>
  );
}
