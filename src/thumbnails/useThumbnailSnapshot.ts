import { useSyncExternalStore } from 'react';
import type { PendingThumbnail, ThumbnailSnapshot } from './pendingThumbnail';

const none = (): null => null;
const noSubscription = (): (() => void) => () => undefined;

/** The state of a pending thumbnail, re-rendering the view when it completes. */
export function useThumbnailSnapshot(pending: PendingThumbnail | null): ThumbnailSnapshot | null {
  return useSyncExternalStore(
    pending?.subscribe ?? noSubscription,
    pending?.getSnapshot ?? none,
    pending?.getSnapshot ?? none,
  );
}
