import type { ApiClient } from '../../api/apiClient';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import type { ListingState } from '../listingState';
import type { SelectionState } from '../selectionState';

/** What rename and new folder need from the browser. */
export interface ItemOperationContext extends Attachable {
  readonly api: ApiClient;
  readonly ui: Ui;
  /** The folder shown, where a new folder goes, and its reload (which never fails outward). */
  readonly listing: Pick<ListingState, 'currentFolderId' | 'load'>;
}

/** What copy and move need from the browser besides that: the selection, in selection order. */
export interface TransferContext extends ItemOperationContext {
  readonly selection: Pick<SelectionState, 'ids' | 'clear'>;
}
