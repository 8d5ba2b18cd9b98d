import type { ApiClient } from '../../api/apiClient';
import type { JsonObject } from '../../api/json';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';

/** A screen that can ask questions: what the delete dialog needs. */
export interface DialogScreen extends Attachable {
  readonly ui: Ui;
}

/** What opening and downloading items need from the browser. */
export interface OpenContext extends DialogScreen {
  readonly api: ApiClient;
  readonly downloads: { add(item: JsonObject): void };
  /** Reloads the listing of the place shown; never fails outward. */
  load(): Promise<void>;
  /** Display path of an item, handed to the viewers. */
  itemPath(item: JsonObject): string;
  /** Appends a breadcrumb, shows the folder and waits for its listing. */
  enterFolder(item: JsonObject): Promise<void>;
}

/** What deleting needs from the browser besides that: the listing and the selection. */
export interface DeleteContext extends DialogScreen {
  readonly api: ApiClient;
  /** Contents of the shown folder, or the top level of items shared with the user. */
  readonly items: readonly JsonObject[];
  /** The selection, in selection order. */
  selectedIds: Set<number>;
  setState(change?: () => void): void;
  load(): Promise<void>;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

export type BrowserContext = OpenContext & DeleteContext;
