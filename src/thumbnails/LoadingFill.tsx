import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tileColors } from './tileColors';

/** The plain dark-blue fill that stands in while a picture loads. */
export function LoadingFill({ children }: { children?: ReactNode }) {
  const colors = tileColors(useTheme());
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: colors.loadingFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}
