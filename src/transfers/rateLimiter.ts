import type { Clock } from '../platform/ports';

const bytesPerMegabyte = 1048576;

/**
 * Paces one transfer body to an average rate measured from the moment it was made. Bytes saved
 * earlier in the same body may be spent in a burst; each body gets a new limiter.
 */
export class TransferRateLimiter {
  readonly bytesPerSecond: number;
  private readonly clock: Clock;
  private readonly startedAt: number;
  private sent = 0;

  /** `limitMbps` below 1 means no limit. */
  constructor(limitMbps: number, clock: Clock) {
    this.bytesPerSecond = limitMbps >= 1 ? Math.trunc(limitMbps) * bytesPerMegabyte : 0;
    this.clock = clock;
    this.startedAt = clock.monotonic();
  }

  async throttle(n: number): Promise<void> {
    if (this.bytesPerSecond === 0 || n <= 0) return;
    this.sent += n;
    const dueMicros = Math.trunc((this.sent * 1_000_000) / this.bytesPerSecond);
    const elapsedMicros = (this.clock.monotonic() - this.startedAt) * 1000;
    const waitMicros = dueMicros - elapsedMicros;
    if (waitMicros > 0) await this.clock.sleep(waitMicros / 1000);
  }
}
