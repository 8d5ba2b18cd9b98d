import type { ApiClient } from '../../api/apiClient';
import type { Clipboard } from '../../platform/ports';
import type { ListingState } from '../listingState';
import type { DialogScreen } from './browserContext';

/** What sharing and removing shares need from the browser. */
export interface SharingContext extends DialogScreen {
  readonly api: ApiClient;
  /** Where a public address is copied to. */
  readonly clipboard: Clipboard;
  /** The outgoing shares shown, which a removed share leaves without a reload. */
  readonly listing: Pick<ListingState, 'dropShare'>;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

/** What opening a shared folder at its place needs: moving the browser there. */
export interface SharedFolderContext extends SharingContext {
  readonly listing: Pick<ListingState, 'dropShare' | 'showPlace'>;
}
