import type { Clock, TimerHandle } from '../platform/ports';
import { TransportError } from '../platform/transportError';

/**
 * Gives up on a transfer when no byte has moved for the limit: a connection that dies without a
 * word (a dead Wi-Fi, a black-holed route) would otherwise hold the transfer for ever.
 */
export class StallWatch {
  private timer: TimerHandle | null = null;
  private fired = false;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly limitMs: number,
    private readonly onStall: () => void,
  ) {
    this.moved();
  }

  /** True once the limit passed without a byte moving. */
  get stalled(): boolean {
    return this.fired;
  }

  /** A byte moved (or the transfer resumed): the limit counts again from now. */
  moved(): void {
    if (this.fired || this.stopped) return;
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.fired = true;
      this.timer = null;
      this.onStall();
    }, this.limitMs);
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

/** Passes the blocks on, telling the watch of each one. */
export async function* watched(
  blocks: AsyncIterable<Uint8Array>,
  watch: StallWatch,
): AsyncGenerator<Uint8Array> {
  for await (const block of blocks) {
    watch.moved();
    yield block;
  }
}
