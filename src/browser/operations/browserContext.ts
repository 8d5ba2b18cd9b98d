import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import type { SyncChannel } from '../../host/syncChannel';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import type { ListingSnapshot, ListingState } from '../listingState';
import type { SelectionState } from '../selectionState';

/** A screen that can ask questions: what the delete dialog needs. */
export interface DialogScreen extends Attachable {
  readonly ui: Ui;
}

/** What opening and downloading items need from the browser. */
export interface OpenContext extends DialogScreen {
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  readonly downloads: { add(item: NodeView): void };
  /**
   * The place shown: its reload (which never fails outward), the display path of an item for the
   * viewers, entering a folder (a breadcrumb more, and its listing awaited), and the lists shown,
   * whose pictures and videos a viewer turns through.
   */
  readonly listing: Pick<ListingState, 'load' | 'itemPath' | 'enterFolder'> & {
    readonly view: Pick<ListingSnapshot, 'items' | 'ownedItems' | 'sharedItems'>;
  };
}

/** What deleting needs from the browser besides that: the listings and the selection. */
export interface DeleteContext extends DialogScreen {
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  /** The lists shown, which name the selected items, and their reload. */
  readonly listing: Pick<ListingState, 'load'> & {
    readonly view: Pick<ListingSnapshot, 'items' | 'ownedItems' | 'sharedItems'>;
  };
  /** The selection, in selection order, emptied once a bulk delete has run through. */
  readonly selection: Pick<SelectionState, 'ids' | 'clear'>;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

export type BrowserContext = OpenContext & DeleteContext;
