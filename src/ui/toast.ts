import type { Clock, TimerHandle } from '../platform/ports';
import type { Attachable } from './screenState';

/** The one tap a toast may offer, such as taking back what it reports. */
export interface ToastAction {
  readonly label: string;
  run(): Promise<void> | void;
}

export interface ToastOptions {
  isError?: boolean;
  action?: ToastAction;
}

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly isError: boolean;
  readonly action: ToastAction | null;
}

/** Runs a step once the current frame has been drawn. */
export type AfterFrame = (step: () => void) => void;

/** How long a toast stays: one that offers a tap stays long enough to reach it. */
export const toastMs = { plain: 4000, withAction: 8000 } as const;

/**
 * The one toast on screen for the whole app: a newer toast replaces an older one at once (and
 * with it the older one's offer), and each lives four seconds from its own appearance, eight
 * when it offers a tap.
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

  private remove(): void {
    this.timer?.cancel();
    this.timer = null;
    this.toast = null;
    this.changed();
  }

  show(screen: Attachable, message: string, options: ToastOptions = {}): void {
    this.afterFrame(() => {
      if (!screen.mounted || !this.overlayAttached) return;
      this.timer?.cancel();
      this.timer = null;
      const action = options.action ?? null;
      const toast: Toast = {
        id: this.nextId++,
        message,
        isError: options.isError ?? false,
        action,
      };
      this.toast = toast;
      this.changed();
      this.timer = this.clock.setTimeout(
        () => {
          if (this.toast === toast) this.remove();
        },
        action === null ? toastMs.plain : toastMs.withAction,
      );
    });
  }

  /**
   * A tap on the action of the toast `id`: the toast goes and its action runs. Nothing happens
   * once that toast has gone or been replaced, so a late tap never runs a stale offer.
   */
  tapAction(id: number): Promise<void> {
    const toast = this.toast;
    if (toast?.id !== id || toast.action === null) return Promise.resolve();
    this.remove();
    return Promise.resolve(toast.action.run());
  }
}
