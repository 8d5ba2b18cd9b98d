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
  // Counts the user's own presses and wheel turns, which may rightly stop a zoom under way.
  const inputs = useRef(0);
  const toggleZoom = (x: number, y: number): void => {
    const controls = transform.current;
    if (controls === null) return;
    const zoomingOut = controls.instance.state.scale > 1.01;
    const target = zoomingOut ? 1 : doubleTapScale;
    const inputsBefore = inputs.current;
    const zoom = (ms: number): Promise<void> =>
      zoomingOut ? controls.resetTransform(ms) : controls.zoomToPoint(target, x, y, ms);
    // The view changing size while the zoom runs (the page still laying out, a bar coming or
    // going) stops the animation where it is; the zoom then ends at once where it was going.
    void zoom(zoomAnimationMs).then(() => {
      const now = transform.current;
      if (now !== controls || inputs.current !== inputsBefore) return;
      if (Math.abs(controls.instance.state.scale - target) > 0.01) void zoom(0);
    });
  };
  const { onStep } = options;
  return {
    onPointerDown: (event) => {
      inputs.current += 1;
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
    onWheel: () => {
      inputs.current += 1;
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
