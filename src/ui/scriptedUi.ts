import type { Clock } from '../platform/ports';
import type { Attachable } from './screenState';
import { ToastSlot, type AfterFrame, type Toast, type ToastOptions } from './toast';
import type {
  DialogRequest,
  OpenDialog,
  OverlayRequest,
  PageRequest,
  SheetRequest,
  Ui,
} from './uiPort';

export interface ShownRequest {
  type: 'dialog' | 'sheet' | 'page';
  kind: string;
  props: Readonly<Record<string, unknown>>;
  /**
   * Turns false when the request is settled, so a recorded request shows its present state.
   */
  open: boolean;
}

type Answer = (request: ShownRequest) => unknown;

/** Timers that never fire: a toast stays until the next one. */
const inertTimers: Pick<Clock, 'setTimeout'> = {
  setTimeout: () => ({ cancel: () => undefined }),
};

export interface ScriptedToastOptions {
  /** When toasts expire; by default never. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** When an asked-for toast appears; by default at once. */
  afterFrame?: AfterFrame;
}

/**
 * A Ui for Node tests: each dialog or page is answered by the next scripted answer for its kind,
 * and toasts go to a slot of its own with an overlay always attached.
 */
export class ScriptedUi implements Ui {
  readonly shown: ShownRequest[] = [];
  /** Every toast that appeared, in order. */
  readonly toasts: Toast[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly pending: { request: ShownRequest; resolve: (v: unknown) => void }[] = [];
  private readonly slot: ToastSlot;

  constructor(options: ScriptedToastOptions = {}) {
    this.slot = new ToastSlot(
      options.clock ?? inertTimers,
      options.afterFrame ??
        ((step) => {
          step();
        }),
    );
    this.slot.attachOverlay();
    this.slot.subscribe(() => {
      const toast = this.slot.current;
      if (toast !== null) this.toasts.push(toast);
    });
  }

  /** The toast on screen, or null. */
  get lastToast(): Toast | null {
    return this.slot.current;
  }

  /** Queues an answer for the next request of this kind; a function sees the request. */
  answer(kind: string, value: unknown): this {
    const list = this.answers.get(kind) ?? [];
    // A function is always called as an answer, so to deliver a function as the value it must be
    // wrapped in another.
    list.push(typeof value === 'function' ? (value as Answer) : () => value);
    this.answers.set(kind, list);
    return this;
  }

  kinds(): string[] {
    return this.shown.map((s) => s.kind);
  }

  last(kind: string): ShownRequest | undefined {
    return this.shown.filter((s) => s.kind === kind).at(-1);
  }

  /** Answers a request that was left open because no answer was queued. */
  resolvePending(kind: string, value: unknown): void {
    // Takes the oldest waiting request of the kind and throws when there is none, so a test fails
    // at once instead of hanging.
    const index = this.pending.findIndex((p) => p.request.kind === kind);
    const entry = this.pending[index];
    if (entry === undefined) throw new Error(`no open ${kind}`);
    this.pending.splice(index, 1);
    entry.resolve(value);
  }

  private open<T>(type: ShownRequest['type'], request: OverlayRequest<T>): OpenDialog<T> {
    const shown: ShownRequest = { type, kind: request.kind, props: request.props, open: true };
    this.shown.push(shown);
    let resolve: (v: T | null) => void = () => undefined;
    const result = new Promise<T | null>((r) => {
      resolve = (v) => {
        // Whichever comes first, the answer or `close`, decides the result; the other is ignored.
        if (!shown.open) return;
        shown.open = false;
        r(v);
      };
    });
    // Answers are used up in order: after answers 1 and 2 are queued for a kind, its third request
    // is left pending.
    const answer = this.answers.get(request.kind)?.shift();
    if (answer !== undefined) {
      const value = answer(shown);
      // The answer is computed now but delivered in a microtask, so the caller receives its handle
      // while `isOpen` is still true.
      queueMicrotask(() => {
        // An answer of undefined counts as a dismissal and arrives as null.
        resolve(value === undefined ? null : (value as T));
      });
    } else {
      this.pending.push({
        request: shown,
        resolve: (v) => {
          resolve(v === undefined ? null : (v as T));
        },
      });
    }
    return {
      result,
      close: () => {
        resolve(null);
      },
      isOpen: () => shown.open,
    };
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    return this.open('dialog', request).result;
  }
  openDialog<T>(request: DialogRequest<T>): OpenDialog<T> {
    return this.open('dialog', request);
  }
  showSheet<T>(request: SheetRequest<T>): Promise<T | null> {
    return this.open('sheet', request).result;
  }
  pushPage<T>(request: PageRequest<T>): Promise<T | null> {
    return this.open('page', request).result;
  }
  showToast(screen: Attachable, message: string, options: ToastOptions = {}): void {
    this.slot.show(screen, message, options);
  }

  /**
   * Taps the action labelled `label` on the toast on screen, as a finger would, and waits for
   * what it starts. Fails when no toast on screen offers it.
   */
  async tapToastAction(label: string): Promise<void> {
    const toast = this.slot.current;
    if (toast?.action?.label !== label) {
      throw new Error(`no toast offers "${label}" (on screen: ${toast?.message ?? 'none'})`);
    }
    await this.slot.tapAction(toast.id);
  }
}
