import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { OverlayStack } from './overlayStack';

/** Draws the pushed pages full-screen and the dialogs above them, in stack order. */
export function OverlayStackView({ stack }: { stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry) =>
        entry.type === 'page' ? (
          <Box
            key={entry.id}
            data-page={entry.kind}
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: 1200,
              bgcolor: 'background.default',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {entry.node}
          </Box>
        ) : (
          <Dialog
            key={entry.id}
            open
            data-dialog={entry.kind}
            onClose={entry.dismissible ? entry.close : undefined}
            fullWidth
            maxWidth="xs"
          >
            {entry.node}
          </Dialog>
        ),
      )}
    </>
  );
}
