import Box from '@mui/material/Box';
import type { KeyboardEvent, ReactNode } from 'react';
import { viewerColors } from './viewerColors';

/** The full-screen ground every viewer stands on, dark in both themes. */
export function ViewerPage(props: {
  testId: string;
  /** Keys pressed anywhere inside the viewer, such as in its editor. */
  onKeyDown?: (event: KeyboardEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={props.testId}
      {...(props.onKeyDown === undefined ? {} : { onKeyDown: props.onKeyDown })}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: viewerColors.ground,
        color: viewerColors.text,
      }}
    >
      {props.children}
    </Box>
  );
}
