import type { ReactNode } from 'react';
import type { Attachable } from './screenState';
import type { ToastOptions } from './toast';

/** How a dialog or page reports its answer; null means dismissed. */
export type Close<T> = (result: T | null) => void;

/**
 * Decides what the back gesture does while its overlay is on top: true when the overlay dealt
 * with it (it may have closed itself with a result), false to let the stack close it with null.
 */
export type BackHandler = () => boolean;

/** What an open overlay may ask of the stack besides closing. */
export interface OverlayControls {
  /** Takes the back gesture; the returned function gives it back. */
  onBack(handler: BackHandler): () => void;
}

export interface OverlayRequest<T> {
  /** Names the dialog, sheet or page, so tests can answer it and views can style it. */
  kind: string;
  /** The meaningful content (title, texts, labels), readable without rendering. */
  props: Readonly<Record<string, unknown>>;
  render(close: Close<T>, controls: OverlayControls): ReactNode;
}

export interface DialogRequest<T> extends OverlayRequest<T> {
  /** Whether a tap outside or the back gesture closes it with null. */
  dismissible: boolean;
}

/** A sheet rising from the bottom edge, such as a viewer's properties. */
export interface SheetRequest<T> extends OverlayRequest<T> {
  /** Whether a tap outside, a swipe down or the back gesture closes it with null. */
  dismissible: boolean;
  /** What the sheet is called, for screen readers. */
  title: string;
}

/** A full page above the home screen; by default the back gesture closes it with null. */
export type PageRequest<T> = OverlayRequest<T>;

export interface OpenDialog<T> {
  readonly result: Promise<T | null>;
  /** Closes it with null if it is still open. */
  close(): void;
  isOpen(): boolean;
}

/** Dialogs, sheets and pushed pages, each answering with a promise of its result; and toasts. */
export interface Ui {
  showDialog<T>(request: DialogRequest<T>): Promise<T | null>;
  /** Opens a dialog without waiting for it (a progress dialog, a result notice). */
  openDialog<T>(request: DialogRequest<T>): OpenDialog<T>;
  showSheet<T>(request: SheetRequest<T>): Promise<T | null>;
  pushPage<T>(request: PageRequest<T>): Promise<T | null>;
  /**
   * Shows a short message at the top of the screen after the current frame, unless `screen` is
   * gone by then; `action` offers one tap on it until it goes or a newer toast replaces it.
   */
  showToast(screen: Attachable, message: string, options?: ToastOptions): void;
}
