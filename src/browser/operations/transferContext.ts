import type { ApiClient } from '../../api/apiClient';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';

/** What rename and new folder need from the browser. */
export interface ItemOperationContext extends Attachable {
  readonly api: ApiClient;
  readonly ui: Ui;
  readonly currentFolderId: number | null;
  /** Reloads the listing of the place shown; never fails outward. */
  load(): Promise<void>;
}

/** What copy and move need from the browser besides that: the selection, in selection order. */
export interface TransferContext extends ItemOperationContext {
  selectedIds: Set<number>;
  setState(change?: () => void): void;
}
