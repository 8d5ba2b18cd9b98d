import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The framed card every section of the monitor sits in. */
export function MonitorCard(props: { children: ReactNode; testId: string; label?: string }) {
  return (
    <Box
      component="section"
      data-testid={props.testId}
      aria-label={props.label}
      sx={{
        bgcolor: (t) => t.m3.surfaceContainerLow,
        border: 1,
        borderColor: (t) => t.m3.outlineVariant,
        borderRadius: '16px',
        overflow: 'hidden',
        // In the scrolling column a card keeps its height instead of being squeezed.
        flexShrink: 0,
      }}
    >
      {props.children}
    </Box>
  );
}
