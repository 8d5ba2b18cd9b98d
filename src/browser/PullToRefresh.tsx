import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';

/** How far the list must be pulled before letting go refreshes it. */
const threshold = 72;
/**
 * Largest shift in pixels. With the damping of 0.55 in `move` it is reached after 200 px of
 * travel, and the threshold of 72 after about 131 px.
 */
const maxPull = 110;
const indicatorSide = 40;

/**
 * Pulling the list down from its top (by touch or with the mouse) and letting go past the
 * threshold runs `onRefresh`. `atTop` tells whether the list is scrolled to its start.
 */
export function PullToRefresh(props: {
  atTop: () => boolean;
  onRefresh: () => void;
  /** Room at the top that a layer over the list takes; the indicator appears below it. */
  startInset?: number;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number): void => {
      startY = latest.current.atTop() ? y : null;
      distance = 0;
      // A pull let go where no click followed must not swallow the click of this gesture.
      swallowClick = false;
    };
    const move = (y: number, event: Event): void => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy <= 0 || !latest.current.atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      // Resistance grows with the distance, as on a native list.
      distance = Math.min(maxPull, dy * 0.55);
      setPull(distance);
    };
    const end = (): void => {
      if (startY === null) return;
      startY = null;
      const released = distance;
      distance = 0;
      setPull(0);
      if (released >= threshold) {
        swallowClick = true;
        latest.current.onRefresh();
      } else if (released > 8) {
        swallowClick = true;
      }
    };

    const onTouchStart = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (touch !== undefined) move(touch.clientY, e);
    };
    const onMouseDown = (e: MouseEvent): void => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent): void => {
      move(e.clientY, e);
    };
    const onClick = (e: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    window.addEventListener('blur', end);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      window.removeEventListener('blur', end);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const ready = pull >= threshold;
  // The list moves down as far as it is pulled and the indicator rides in the gap above it, so
  // it never covers the first tile.
  const indicatorTop = (props.startInset ?? 0) + pull - indicatorSide - 8;
  return (
    <Box ref={box} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden
        data-testid="pull-indicator"
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: indicatorSide,
          height: indicatorSide,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
          boxShadow: 2,
          bgcolor: (t) => t.m3.surfaceContainerHigh,
          color: ready ? 'primary.main' : 'text.secondary',
          opacity: pull === 0 ? 0 : Math.min(1, pull / threshold),
          transform: `translate(-50%, ${indicatorTop}px) rotate(${pull * 3}deg)`,
          transition: pull === 0 ? 'transform 180ms ease, opacity 180ms ease' : 'none',
        }}
      >
        <Refresh fontSize="small" />
      </Box>
      <Box
        sx={{
          height: '100%',
          transform: pull === 0 ? 'none' : `translateY(${pull}px)`,
          transition: pull === 0 ? 'transform 180ms ease' : 'none',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
