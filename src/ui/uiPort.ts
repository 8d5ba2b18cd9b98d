import type { ReactNode } from 'react';

/** How a dialog or page reports its answer; null means dismissed. */
export type Close<T> = (result: T | null) => void;

export interface OverlayRequest<T> {
  /** Names the dialog or page, so tests can answer it and views can style it. */
  kind: string;
  /** The meaningful content (title, texts, labels), readable without rendering. */
  props: Readonly<Record<string, unknown>>;
  render(close: Close<T>): ReactNode;
}

export interface DialogRequest<T> extends OverlayRequest<T> {
  /** Whether a tap outside or the back gesture closes it with null. */
  dismissible: boolean;
}

export type PageRequest<T> = OverlayRequest<T>;

export interface OpenDialog<T> {
  readonly result: Promise<T | null>;
  /** Closes it with null if it is still open. */
  close(): void;
  isOpen(): boolean;
}

/** Dialogs, sheets and pushed pages, each answering with a promise of its result. */
export interface Ui {
  showDialog<T>(request: DialogRequest<T>): Promise<T | null>;
  /** Opens a dialog without waiting for it (a progress dialog, a result notice). */
  openDialog<T>(request: DialogRequest<T>): OpenDialog<T>;
  pushPage<T>(request: PageRequest<T>): Promise<T | null>;
}
