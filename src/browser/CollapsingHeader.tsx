import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ObservableValue } from './observableValue';

/**
 * Shows its content at (1 − collapse) of its full height, anchored at the bottom and clipped at
 * the top, so the first rows go first. Only this block listens to the collapse value.
 */
export function CollapsingHeader(props: {
  collapse: ObservableValue<number>;
  pinned: boolean;
  children: ReactNode;
}) {
  const collapse = useSyncExternalStore(props.collapse.subscribe, props.collapse.getSnapshot);
  const inner = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const measure = (): void => {
      setFullHeight(element.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const shown = props.pinned ? 1 : 1 - collapse;
  const height = fullHeight === null ? 'auto' : `${Math.round(fullHeight * shown)}px`;
  return (
    <Box
      data-testid="browser-header"
      data-collapse={collapse.toFixed(3)}
      sx={{ position: 'relative', overflow: 'hidden', flexShrink: 0, height }}
    >
      <Box
        ref={inner}
        sx={fullHeight === null ? {} : { position: 'absolute', left: 0, right: 0, bottom: 0 }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
