import type { Clock, TimerHandle } from '../platform/ports';
import type { Attachable } from './screenState';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
}

/** Runs a step once the current frame has been drawn. */
export type AfterFrame = (step: () => void) => void;

/**
 * The one toast on screen for the whole app: a newer toast replaces an older one at once, and
 * each lives four seconds from its own appearance.
 */
export class ToastSlot {
  private toast: Toast | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Set while an overlay that can show toasts is on screen. */
  private overlayAttached = false;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly afterFrame: AfterFrame,
  ) {}

  /** Marks an overlay that shows toasts as on screen; the returned function takes it off. */
  attachOverlay(): () => void {
    this.overlayAttached = true;
    return () => {
      this.overlayAttached = false;
    };
  }

  get current(): Toast | null {
    return this.toast;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Toast | null => this.toast;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  show(screen: Attachable, message: string, isError: boolean): void {
    this.afterFrame(() => {
      if (!screen.mounted || !this.overlayAttached) return;
      this.timer?.cancel();
      this.timer = null;
      const toast: Toast = { id: this.nextId++, message, isError };
      this.toast = toast;
      this.changed();
      this.timer = this.clock.setTimeout(() => {
        if (this.toast !== toast) return;
        this.toast = null;
        this.timer = null;
        this.changed();
      }, 4000);
    });
  }
}
