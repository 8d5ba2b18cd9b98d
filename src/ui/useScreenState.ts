import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/** Creates a screen's state once, mounts it while the view is shown and re-renders on changes. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => {
      state.unmount();
    };
  }, [state]);
  return state;
}

/** Re-renders when an observable model (a queue, a slot) tells its listeners. */
export function useObservable(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => unknown,
): void {
  useSyncExternalStore(subscribe, getSnapshot);
}
