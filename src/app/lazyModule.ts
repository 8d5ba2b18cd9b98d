import type { Clock } from '../platform/ports';

type Listener = () => void;

/**
 * A part of the program fetched when first asked for, once for the life of the page. A load that
 * fails (no network and nothing kept) is tried again at the next ask.
 */
export class LazyModule<T> {
  #loading: Promise<T> | null = null;
  #loaded: T | null = null;
  readonly #listeners = new Set<Listener>();

  constructor(private readonly importer: () => Promise<T>) {}

  /** What was loaded; null until then. */
  get loaded(): T | null {
    return this.#loaded;
  }

  load(): Promise<T> {
    this.#loading ??= this.start();
    return this.#loading;
  }

  /** Starts the load without waiting for it, as a head start; a failure waits for the next ask. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  /** Loads it, trying again every `retryMs` until it comes. */
  keepLoading(clock: Pick<Clock, 'setTimeout'>, retryMs: number): void {
    this.load().catch(() => {
      clock.setTimeout(() => {
        this.keepLoading(clock, retryMs);
      }, retryMs);
    });
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T | null => this.#loaded;

  private async start(): Promise<T> {
    try {
      const value = await this.importer();
      this.#loaded = value;
      for (const listener of [...this.#listeners]) listener();
      return value;
    } catch (error) {
      this.#loading = null;
      throw error;
    }
  }
}
