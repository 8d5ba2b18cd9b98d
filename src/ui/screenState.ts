type Listener = () => void;

/** Anything that can tell whether it is still on screen. */
export interface Attachable {
  readonly mounted: boolean;
}

/** A change to a snapshot: the fields that take new values, or a function of the current one. */
export type StateChange<S> = Partial<S> | ((current: S) => Partial<S>);

/**
 * One part of a screen's snapshot, handed to a smaller model that owns it: it reads its part and
 * replaces fields of it, and the screen tells the view.
 */
export interface StateSlice<T> extends Attachable {
  get(): T;
  set(change: StateChange<T>): void;
}

function applied<T>(current: T, change: StateChange<T>): T {
  const patch = typeof change === 'function' ? change(current) : change;
  return { ...current, ...patch };
}

class SnapshotSlice<T> implements StateSlice<T> {
  constructor(
    private readonly owner: Attachable,
    readonly get: () => T,
    private readonly replace: (next: T) => void,
  ) {}

  get mounted(): boolean {
    return this.owner.mounted;
  }

  set(change: StateChange<T>): void {
    this.replace(applied(this.get(), change));
  }
}

/**
 * The state and operations of one screen. The view renders from `snapshot`, a plain immutable
 * object replaced whole by every change, and calls the screen's operations; after every wait an
 * operation checks `mounted` and stops quietly when the screen is gone.
 */
export abstract class ScreenState<S extends object> implements Attachable {
  #mounted = false;
  #snapshot: Readonly<S>;
  readonly #listeners = new Set<Listener>();

  constructor(initial: S) {
    this.#snapshot = Object.freeze({ ...initial });
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** What the view renders from. */
  get snapshot(): Readonly<S> {
    return this.#snapshot;
  }

  /** Replaces the fields a change names and asks the view to render again. Ignored once unmounted. */
  protected setState(change: StateChange<S>): void {
    if (!this.#mounted) return;
    this.#snapshot = Object.freeze(applied(this.#snapshot, change));
    for (const listener of [...this.#listeners]) listener();
  }

  /** The part of the snapshot under `key`, for a smaller model that owns it. */
  protected slice<K extends keyof S>(key: K): StateSlice<S[K]> {
    return new SnapshotSlice(
      this,
      () => this.#snapshot[key],
      (next) => {
        this.setState({ [key]: next } as unknown as Partial<S>);
      },
    );
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): Readonly<S> => this.#snapshot;

  /** Called once when the screen is first shown. */
  protected initState(): void {}

  /** Called once when the screen goes away. */
  protected dispose(): void {}

  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.dispose();
    this.#listeners.clear();
  }
}
