import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ObservableValue } from './observableValue';

/**
 * Shows its content at (1 − collapse) of its full height, anchored at the bottom and clipped at
 * the top, so the first rows go first. It lies over the top of the list, which keeps room of
 * the full height under it; only this block listens to the collapse value.
 */
export function CollapsingHeader(props: {
  collapse: ObservableValue<number>;
  pinned: boolean;
  /** Hears the content's full height whenever it changes. */
  onMeasured: (fullHeight: number) => void;
  children: ReactNode;
}) {
  const collapse = useSyncExternalStore(props.collapse.subscribe, props.collapse.getSnapshot);
  const inner = useRef<HTMLDivElement>(null);
  const [fullHeight, setFullHeight] = useState<number | null>(null);
  const report = useRef(props.onMeasured);
  useLayoutEffect(() => {
    report.current = props.onMeasured;
  });

  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    const measure = (): void => {
      setFullHeight(element.offsetHeight);
      report.current(element.offsetHeight);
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
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        overflow: 'hidden',
        height,
      }}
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
