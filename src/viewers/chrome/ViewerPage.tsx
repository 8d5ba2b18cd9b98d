import Box from '@mui/material/Box';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { viewerColors } from './viewerColors';

/**
 * Takes the keyboard's focus while the viewer is shown, so its keys work at once, and gives it
 * back to what held it (the tile that opened the viewer) when the viewer goes.
 */
function useFocusWhileShown(taking: boolean) {
  const page = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = page.current;
    if (!taking || element === null) return undefined;
    const before = document.activeElement;
    element.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [taking]);
  return page;
}

/** The full-screen ground every viewer stands on, dark in both themes. */
export function ViewerPage(props: {
  testId: string;
  /** Keys pressed anywhere inside the viewer, such as in its editor. */
  onKeyDown?: (event: KeyboardEvent) => void;
  /** Whether the viewer takes the keyboard's focus when it opens. */
  takesFocus?: boolean;
  children: ReactNode;
}) {
  const takesFocus = props.takesFocus ?? false;
  const page = useFocusWhileShown(takesFocus);
  return (
    <Box
      ref={page}
      data-testid={props.testId}
      {...(props.onKeyDown === undefined ? {} : { onKeyDown: props.onKeyDown })}
      {...(takesFocus ? { tabIndex: -1 } : {})}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: viewerColors.ground,
        color: viewerColors.text,
        // The page itself holds the focus only to take keys; its controls show their own ring.
        outline: 'none',
      }}
    >
      {props.children}
    </Box>
  );
}
