import type { LeaveGuard } from './ports';

/** A leave guard that only counts its holds (Node tests, runtimes that cannot ask). */
export class HeldLeaveGuard implements LeaveGuard {
  #holds = 0;

  /** Whether closing the page would be questioned now. */
  get held(): boolean {
    return this.#holds > 0;
  }

  hold(): () => void {
    this.#holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
    };
  }
}
