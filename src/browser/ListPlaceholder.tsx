import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * What stands in the list's place, centred in the room below the whole header block, with
 * anything to be said first at the top of that room.
 */
export function ListPlaceholder(props: {
  startPadding: number;
  above?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        pt: `${props.startPadding + 4}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.above}
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>{props.children}</Box>
    </Box>
  );
}
