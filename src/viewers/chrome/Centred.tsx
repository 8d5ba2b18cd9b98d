/*
 * Lays its children over the middle of the nearest positioned ancestor, while clicks pass through
 * to what lies beneath.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function Centred(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {props.children}
    </Box>
  );
}
