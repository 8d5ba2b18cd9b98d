type Listener = () => void;

/** Anything that can tell whether it is still on screen. */
export interface Attachable {
  readonly mounted: boolean;
}

/**
 * The state and operations of one screen. The view subscribes and renders; after every wait an
 * operation checks `mounted` and stops quietly when the screen is gone.
 */
export abstract class ScreenState implements Attachable {
  #mounted = false;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Applies a change (if given) and asks the view to render again. Ignored once unmounted. */
  setState(change?: () => void): void {
    if (!this.#mounted) return;
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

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
    this.listeners.clear();
  }
}
