import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

interface Drag {
  pointer: number;
  x: number;
  y: number;
  width: number;
  horizontal: boolean | null;
}

/** Past this part of the row's width a released swipe removes the row. */
const removeAt = 0.4;

/**
 * A row that is removed by swiping it from the end towards the start, over a red background
 * with a white delete icon at the end.
 */
export function SwipeToDelete(props: { children: ReactNode; onDelete: () => void }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (e.button !== 0) return;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width: e.currentTarget.offsetWidth,
      horizontal: null,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      // Held by the row from here, so the release is not a tap on one of its buttons.
      e.currentTarget.setPointerCapture(e.pointerId);
      setDragging(true);
    }
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (d.horizontal === true && -offset > d.width * removeAt) {
      setOffset(-d.width);
      props.onDelete();
    } else {
      setOffset(0);
    }
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#D32F2F',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2.5,
          }}
        >
          <DeleteOutline sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <Box
        data-swipe-row
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          bgcolor: (t) => t.m3.surfaceContainerLow,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 180ms ease',
          touchAction: 'pan-y',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
