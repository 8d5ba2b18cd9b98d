/*
 * Backs the `Clock` port with the platform's own `Date`, `performance` and timers, wrapping each
 * timer id in a handle whose `cancel` clears it.
 */
import type { Clock, TimerHandle } from './ports';

/** The real clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  // Time origin plus elapsed time is epoch milliseconds with a fraction: 1000.25 ms becomes
  // 1000250.
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  monotonic: () => performance.now(),
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = setTimeout(callback, ms);
    return {
      cancel: () => {
        clearTimeout(id);
      },
    };
  },
  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = setInterval(callback, ms);
    return {
      cancel: () => {
        clearInterval(id);
      },
    };
  },
  sleep: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
};
