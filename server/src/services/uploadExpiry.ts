import { isoAt, type Clock } from '../util/clock.js';

const TOUCH_RECORDED_EVERY_MS = 60_000;

/** Upload sessions nobody touched for the configured time hold no quota and are deleted. */
export class UploadExpiry {
  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {}

  /** Sessions last touched before this time have expired. */
  cutoff(): string {
    return isoAt(this.clock.now() - this.ttlMs);
  }

  /**
   * Whether a use of a session touched at `touchedAt` must be recorded. A use within the last
   * minute is not written again: against a time to live of hours the difference is nothing, and
   * each write is a sync of the database on every chunk.
   */
  isStale(touchedAt: string): boolean {
    return touchedAt < isoAt(this.clock.now() - TOUCH_RECORDED_EVERY_MS);
  }
}
