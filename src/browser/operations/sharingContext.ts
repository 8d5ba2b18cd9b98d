import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import type { Clipboard, ShareSheet } from '../../platform/ports';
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

/** What opening a shared file needs: the browser's own opening of a file, as a tap does it. */
export interface SharedFileContext extends SharingContext {
  openFile(item: NodeView): void;
}

/** What a public link's entries need besides: the system share sheet, and the list to update. */
export interface ShareLinkContext extends SharingContext {
  readonly shareSheet: ShareSheet;
  /** The outgoing shares shown, where a link with a new address takes its old record's place. */
  readonly listing: Pick<ListingState, 'dropShare' | 'replaceShare'>;
}
