import { useSyncExternalStore } from 'react';
import { columnsFor } from './gridRows';

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
}

/** The grid's columns for the window's present width, following turns of the phone. */
export function useGridColumns(): number {
  return useSyncExternalStore(
    subscribe,
    () => columnsFor(window.innerWidth),
    () => 3,
  );
}
