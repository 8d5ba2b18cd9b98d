import { setImmediate as nextTurn } from 'node:timers/promises';

/** Longest stretch of work between two turns of the event loop. */
const SLICE_MS = 4;

/**
 * For long work on the request thread: `await turns.take()` after each step lets other requests
 * run once the work has held the thread for a few milliseconds since the last turn.
 */
export function eventLoopTurns(): { take: () => Promise<void> } {
  let since = performance.now();
  return {
    async take() {
      if (performance.now() - since < SLICE_MS) return;
      await nextTurn();
      since = performance.now();
    },
  };
}
