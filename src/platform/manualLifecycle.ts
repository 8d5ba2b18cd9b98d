import type { Lifecycle } from './ports';

/** A lifecycle driven by code: tests, and runtimes without foreground events. */
export class ManualLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
