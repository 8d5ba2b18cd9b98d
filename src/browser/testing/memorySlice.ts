import type { StateChange, StateSlice } from '../../ui/screenState';

/** A part of a snapshot held on its own, so a small model can be tested without its screen. */
export class MemorySlice<T extends object> implements StateSlice<T> {
  /** Changes are taken only while true, as a screen takes them only while shown. */
  mounted = true;
  #value: T;

  constructor(initial: T) {
    this.#value = initial;
  }

  get(): T {
    return this.#value;
  }

  set(change: StateChange<T>): void {
    if (!this.mounted) return;
    const patch = typeof change === 'function' ? change(this.#value) : change;
    this.#value = { ...this.#value, ...patch };
  }
}
