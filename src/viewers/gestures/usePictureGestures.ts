import { useRef, useState, type HTMLAttributes, type PointerEvent, type RefObject } from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { edgesAt, PictureGestures, type PanEdges, type PointerAt } from './pictureGestures';

/** How far a double tap zooms in. */
const doubleTapScale = 2.5;
const zoomAnimationMs = 200;

function pointerAt(event: PointerEvent): PointerAt {
  return {
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
    touch: event.pointerType !== 'mouse',
  };
}

function edgesOf(transform: ReactZoomPanPinchContentRef | null): PanEdges {
  const { wrapperComponent: view, contentComponent: content, state } = transform?.instance ?? {};
  if (view === null || view === undefined || content === null || content === undefined) {
    return { left: true, right: true };
  }
  return edgesAt({
    scale: state?.scale ?? 1,
    positionX: state?.positionX ?? 0,
    viewWidth: view.offsetWidth,
    contentWidth: content.offsetWidth,
  });
}

/**
 * The pointer handlers of a pinch-zoomed picture or video: a swipe turns to the next or previous
 * file (`onStep`, null where there is none to turn to) and, with `doubleTap`, a double tap or a
 * double click zooms in at that point and back out.
 */
export function usePictureGestures(
  transform: RefObject<ReactZoomPanPinchContentRef | null>,
  options: { doubleTap: boolean; onStep: ((by: 1 | -1) => void) | null },
): HTMLAttributes<HTMLDivElement> {
  const [gestures] = useState(() => new PictureGestures({ doubleTap: options.doubleTap }));
  const lastWasMouse = useRef(true);
  const toggleZoom = (x: number, y: number): void => {
    const controls = transform.current;
    if (controls === null) return;
    if (controls.instance.state.scale > 1.01) void controls.resetTransform(zoomAnimationMs);
    else void controls.zoomToPoint(doubleTapScale, x, y, zoomAnimationMs);
  };
  const { onStep } = options;
  return {
    onPointerDown: (event) => {
      lastWasMouse.current = event.pointerType === 'mouse';
      gestures.press(pointerAt(event), edgesOf(transform.current));
    },
    onPointerUp: (event) => {
      const gesture = gestures.release(pointerAt(event));
      if (gesture?.kind === 'step') onStep?.(gesture.by);
      if (gesture?.kind === 'toggle-zoom') {
        const { x, y } = gesture;
        // After the touch's own end, which settles the pan and would stop the zoom begun here.
        requestAnimationFrame(() => {
          toggleZoom(x, y);
        });
      }
    },
    onPointerCancel: (event) => {
      gestures.cancel(event.pointerId);
    },
    onDoubleClick: (event) => {
      // A finger's double tap is read from its pointers; this is the mouse's.
      if (options.doubleTap && lastWasMouse.current) toggleZoom(event.clientX, event.clientY);
    },
  };
}
