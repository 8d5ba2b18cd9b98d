import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/**
 * Creates a screen's model once and mounts it while the view is shown; gives the model, for its
 * operations, and the snapshot to render from, taken anew on every change.
 */
export function useScreenModel<M extends ScreenState<object>>(create: () => M): [M, M['snapshot']] {
  const [model] = useState(create);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    model.mount();
    return () => {
      model.unmount();
    };
  }, [model]);
  return [model, snapshot];
}
