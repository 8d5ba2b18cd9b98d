import type { BackGesture } from '../ports';

const guardMarker = 'tavroBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[guardMarker] === true
  );
}

/**
 * The back gesture over the browser history. One guard entry sits on top of the page's own entry,
 * so a back press pops the guard (reaching the listeners) instead of leaving the page; the guard
 * is then pushed again, unless a listener asked to exit.
 */
export class HistoryBackGesture implements BackGesture {
  private readonly listeners = new Set<() => void>();
  private pressing = false;
  private exitRequested = false;
  private ignoreNextPop = false;

  constructor(private readonly history: History = window.history) {
    window.addEventListener('popstate', () => {
      this.onPop();
    });
  }

  private arm(): void {
    if (!isGuard(this.history.state)) this.history.pushState({ [guardMarker]: true }, '');
  }

  private onPop(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    // Reaching the guard itself means a forward move, or a reload of an armed page.
    if (isGuard(this.history.state) || this.listeners.size === 0) return;
    this.takeExitRequest();
    this.pressing = true;
    try {
      for (const listener of [...this.listeners]) listener();
    } finally {
      this.pressing = false;
    }
    if (!this.takeExitRequest() && this.listeners.size > 0) this.arm();
  }

  private takeExitRequest(): boolean {
    const requested = this.exitRequested;
    this.exitRequested = false;
    return requested;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    this.arm();
    return () => {
      this.listeners.delete(listener);
    };
  }

  exitApp(): void {
    if (this.pressing) {
      this.exitRequested = true;
      return;
    }
    // Outside a press, drop the guard so that the next back press leaves the page.
    if (isGuard(this.history.state)) {
      this.ignoreNextPop = true;
      this.history.back();
    }
  }
}
