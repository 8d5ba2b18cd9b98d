import type { ReactNode } from 'react';
import type { DialogRequest, OpenDialog, OverlayRequest, PageRequest, Ui } from './uiPort';

export interface OverlayEntry {
  readonly id: number;
  readonly type: 'page' | 'dialog';
  readonly kind: string;
  readonly dismissible: boolean;
  readonly node: ReactNode;
  readonly close: () => void;
}

/** The pages and dialogs above the home screen, in order; the last one is on top. */
export class OverlayStack implements Ui {
  private entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.entries;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private open<T>(
    type: 'page' | 'dialog',
    request: OverlayRequest<T>,
    dismissible: boolean,
  ): OpenDialog<T> {
    const id = this.nextId++;
    let open = true;
    let resolve: (value: T | null) => void = () => undefined;
    const result = new Promise<T | null>((r) => {
      resolve = r;
    });
    const finish = (value: T | null): void => {
      if (!open) return;
      open = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.changed();
      resolve(value);
    };
    const entry: OverlayEntry = {
      id,
      type,
      kind: request.kind,
      dismissible,
      node: request.render(finish),
      close: () => {
        finish(null);
      },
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

  pushPage<T>(request: PageRequest<T>): Promise<T | null> {
    return this.open('page', request, true).result;
  }

  /** The back gesture: closes the top entry when it may be dismissed. False when none is open. */
  back(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    if (top.dismissible) top.close();
    return true;
  }
}
