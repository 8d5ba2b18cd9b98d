import type { Clock, TimerHandle } from '../platform/ports';
import { TransportError } from '../platform/transportError';

/**
 * Gives up on a transfer when no byte has moved for the limit: a connection that dies without a
 * word (a dead Wi-Fi, a black-holed route) would otherwise hold the transfer for ever.
 */
export class StallWatch {
  private timer: TimerHandle | null = null;
  private lastMoved: number;
  private fired = false;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {
    this.lastMoved = clock.monotonic();
    this.arm(limitMs);
  }

  /** True once the limit passed without a byte moving. */
  get stalled(): boolean {
    return this.fired;
  }

  /**
   * A byte moved (or the transfer resumed): the limit counts again from now. Called for every
   * block, so it only notes the time; the one timer looks again when it is due.
   */
  moved(): void {
    if (this.fired || this.stopped) return;
    this.lastMoved = this.clock.monotonic();
    if (this.timer === null) this.arm(this.limitMs);
  }

  /** Waiting on purpose (a paused download): no limit until `moved` is called again. */
  hold(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** The transfer is over; nothing arms the watch again. */
  stop(): void {
    this.stopped = true;
    this.hold();
  }

  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const idle = this.clock.monotonic() - this.lastMoved;
      if (idle < this.limitMs) {
        this.arm(this.limitMs - idle);
        return;
      }
      this.fired = true;
      this.onStall();
    }, ms);
  }

  /** The failure to raise in place of the abort the stall caused. */
  error(): TransportError {
    return stallError(this.limitMs);
  }
}

/** A stall reads as a time-out, so the upload engine treats it like any other outage. */
export function stallError(limitMs: number): TransportError {
  return new TransportError(
    'timed out',
    `${Math.round(limitMs / 1000)} saniyedir hiç veri aktarılmadı`,
  );
}
