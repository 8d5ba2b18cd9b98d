import type { Clock } from '../../platform/ports';
import { growth, rateOf, type Counters } from './transferRates';

/** Megabytes per second, down and up. */
export interface TransferRates {
  readonly upload: number;
  readonly download: number;
}

/** Keeps the previous sample of the byte counters and turns each new one into rates. */
export class TransferRateSampler {
  #uploads: Counters = new Map();
  #downloads: Counters = new Map();
  #time: number | null = null;

  constructor(private readonly clock: Pick<Clock, 'monotonic'>) {}

  /** The rates since the previous sample; null at the first one, or when no time has passed. */
  sample(uploads: Counters, downloads: Counters): TransferRates | null {
    const now = this.clock.monotonic();
    let rates: TransferRates | null = null;
    if (this.#time !== null) {
      const seconds = Math.round((now - this.#time) * 1000) / 1_000_000;
      if (seconds > 0) {
        rates = {
          upload: rateOf(growth(uploads, this.#uploads), seconds),
          download: rateOf(growth(downloads, this.#downloads), seconds),
        };
      }
    }
    this.#uploads = uploads;
    this.#downloads = downloads;
    this.#time = now;
    return rates;
  }
}
