import { useEffect } from 'react';
import type { OverlayControls } from '../../ui/uiPort';

/** The system back gesture leaves the viewer as its back button does, with its result. */
export function useBackToLeave(controls: OverlayControls, leave: () => void): void {
  useEffect(
    () =>
      controls.onBack(() => {
        leave();
        return true;
      }),
    [controls, leave],
  );
}
