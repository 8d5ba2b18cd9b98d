import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import type { SyncChannel } from '../../host/syncChannel';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';

/** A screen that can ask questions: what the delete dialog needs. */
export interface DialogScreen extends Attachable {
  readonly ui: Ui;
}

/** What opening and downloading items need from the browser. */
export interface OpenContext extends DialogScreen {
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  readonly downloads: { add(item: NodeView): void };
  /** Reloads the listing of the place shown; never fails outward. */
  load(): Promise<void>;
  /** Display path of an item, handed to the viewers. */
  itemPath(item: NodeView): string;
  /** Appends a breadcrumb, shows the folder and waits for its listing. */
  enterFolder(item: NodeView): Promise<void>;
}

/** What deleting needs from the browser besides that: the listings and the selection. */
export interface DeleteContext extends DialogScreen {
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  /** Contents of the shown folder, or the top level of items shared with the user. */
  readonly items: readonly NodeView[];
  /** The top level of own files and of items shared with the user, shown together. */
  readonly ownedItems: readonly NodeView[];
  readonly sharedItems: readonly NodeView[];
  /** The selection, in selection order. */
  selectedIds: Set<number>;
  setState(change?: () => void): void;
  load(): Promise<void>;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

export type BrowserContext = OpenContext & DeleteContext;
