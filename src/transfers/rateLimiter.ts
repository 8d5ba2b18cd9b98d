import type { Clock } from '../platform/ports';

const bytesPerMegabyte = 1048576;

/**
 * Paces one transfer body to an average rate measured from the moment it was made. Bytes saved
 * earlier in the same body may be spent in a burst; each body gets a new limiter.
 */
export class TransferRateLimiter {
  private readonly _bytesPerSecond: number;
  private readonly _clock: Clock;
  private readonly _startedAt: number;
  private _sent = 0;

  /** `limitMbps` below 1 means no limit. */
  constructor(limitMbps: number, clock: Clock) {
    this._bytesPerSecond = limitMbps >= 1 ? Math.trunc(limitMbps) * bytesPerMegabyte : 0;
    this._clock = clock;
    this._startedAt = clock.monotonic();
  }

  get bytesPerSecond(): number {
    return this._bytesPerSecond;
  }

  async throttle(n: number): Promise<void> {
    if (this._bytesPerSecond === 0 || n <= 0) return;
    this._sent += n;
    const dueMicros = Math.trunc((this._sent * 1_000_000) / this._bytesPerSecond);
    const elapsedMicros = (this._clock.monotonic() - this._startedAt) * 1000;
    const waitMicros = dueMicros - elapsedMicros;
    if (waitMicros > 0) await this._clock.sleep(waitMicros / 1000);
  }
}

export { TransferRateLimiter as _TransferRateLimiter };
