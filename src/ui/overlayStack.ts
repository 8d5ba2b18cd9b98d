import type { ReactNode } from 'react';
import type { Attachable } from './screenState';
import type { ToastOptions, ToastSlot } from './toast';
import type {
  BackHandler,
  DialogRequest,
  OpenDialog,
  OverlayRequest,
  PageRequest,
  SheetRequest,
  Ui,
} from './uiPort';

export type OverlayType = 'page' | 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly type: OverlayType;
  readonly kind: string;
  readonly dismissible: boolean;
  /** A sheet's name for screen readers. */
  readonly title: string | null;
  readonly node: ReactNode;
  readonly close: () => void;
  /** The handler the overlay gave for the back gesture, if any. */
  readonly backHandler: () => BackHandler | null;
}

/** The pages and dialogs above the home screen, in order; the last one is on top. */
export class OverlayStack implements Ui {
  /**
   * Replaced by a new array on each change, never mutated, so a subscriber can detect a change by
   * comparing references.
   */
  private entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** `toasts` is the app's one toast slot, which the toast overlay draws. */
  constructor(private readonly toasts: ToastSlot) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  private changed(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const listener of [...this.listeners]) listener();
  }

  private open<T>(
    type: OverlayType,
    request: OverlayRequest<T>,
    dismissible: boolean,
    title: string | null = null,
  ): OpenDialog<T> {
    const id = this.nextId++;
    let open = true;
    let resolve: (value: T | null) => void = () => undefined;
    const result = new Promise<T | null>((r) => {
      resolve = r;
    });
    const finish = (value: T | null): void => {
      // The first close wins; a later one neither notifies nor alters the result.
      if (!open) return;
      open = false;
      // Removes by id rather than popping, since an entry below the top can be closed too.
      this.entries = this.entries.filter((e) => e.id !== id);
      this.changed();
      resolve(value);
    };
    let backHandler: BackHandler | null = null;
    const controls = {
      onBack: (handler: BackHandler): (() => void) => {
        backHandler = handler;
        return () => {
          // A late release must not remove a handler that has since replaced this one.
          if (backHandler === handler) backHandler = null;
        };
      },
    };
    const entry: OverlayEntry = {
      id,
      type,
      kind: request.kind,
      dismissible,
      title,
      node: request.render(finish, controls),
      close: () => {
        finish(null);
      },
      // Read through a function because the handler can change after the entry is built.
      backHandler: () => backHandler,
    };
    this.entries = [...this.entries, entry];
    this.changed();
    return { result, close: entry.close, isOpen: () => open };
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    return this.open('dialog', request, request.dismissible).result;
  }

  openDialog<T>(request: DialogRequest<T>): OpenDialog<T> {
    return this.open('dialog', request, request.dismissible);
  }

  showSheet<T>(request: SheetRequest<T>): Promise<T | null> {
    return this.open('sheet', request, request.dismissible, request.title).result;
  }

  pushPage<T>(request: PageRequest<T>): Promise<T | null> {
    return this.open('page', request, true).result;
  }

  showToast(screen: Attachable, message: string, options: ToastOptions = {}): void {
    this.toasts.show(screen, message, options);
  }

  /**
   * The back gesture: the top entry's own handler decides first; otherwise it is closed with
   * null when it may be dismissed. False when nothing is open.
   */
  back(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    // Only a true answer ends here. A missing handler or false falls through to the dismissible
    // check, and a fixed entry stays open while the gesture still counts as used.
    if (top.backHandler()?.() === true) return true;
    if (top.dismissible) top.close();
    return true;
  }
}
