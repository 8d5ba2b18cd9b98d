import type { Clock, TimerHandle } from '../platform/ports';

/** Waits before each try while the server stays away: soon at first, then every ten seconds. */
const delays = [2_000, 4_000, 8_000];
const longest = 10_000;

/** When to ask the server again after it could not be reached. */
export class RetrySchedule {
  #attempt = 0;
  #timer: TimerHandle | null = null;

  constructor(private readonly clock: Pick<Clock, 'setTimeout'>) {}

  /** Whether a try is waiting. */
  get waiting(): boolean {
    return this.#timer !== null;
  }

  /** Runs the step once after the schedule's next wait, in place of one waiting. */
  schedule(step: () => void): void {
    this.cancel();
    const delay = delays[this.#attempt] ?? longest;
    this.#attempt += 1;
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = null;
      step();
    }, delay);
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** The next outage starts the schedule from its first, short wait. */
  reset(): void {
    this.#attempt = 0;
  }
}
