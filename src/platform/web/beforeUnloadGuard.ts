import type { LeaveGuard } from '../ports';

/** Asks through the browser's own "leave this page?" question while anything is held. */
export class BeforeUnloadGuard implements LeaveGuard {
  #holds = 0;
  readonly #ask = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
  };

  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  hold(): () => void {
    // Listening only while held, so an untouched page is never kept out of the back-forward cache.
    if (this.#holds === 0) this.target.addEventListener('beforeunload', this.#ask);
    this.#holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0) this.target.removeEventListener('beforeunload', this.#ask);
    };
  }
}
