import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import type { ShareView } from '../../api/records/shareRecord';
import type { Clipboard } from '../../platform/ports';
import type { BreadcrumbEntry, BrowserSection } from '../browserTypes';
import type { DialogScreen } from './browserContext';

/** What sharing and removing shares need from the browser. */
export interface SharingContext extends DialogScreen {
  readonly api: ApiClient;
  /** Where a public address is copied to. */
  readonly clipboard: Clipboard;
  outgoingShares: ShareView[];
  setState(change?: () => void): void;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

/** What opening a shared folder at its place needs: the whole place, and a reload. */
export interface SharedFolderContext extends SharingContext {
  section: BrowserSection;
  currentFolderId: number | null;
  breadcrumbs: BreadcrumbEntry[];
  items: NodeView[];
  ownedItems: NodeView[];
  sharedItems: NodeView[];
  revealHeader(): void;
  /** Reloads the listing of the place shown; never fails outward. */
  load(): Promise<void>;
}
