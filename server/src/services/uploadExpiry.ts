import { isoAt, type Clock } from '../util/clock.js';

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
}
