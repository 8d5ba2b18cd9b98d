import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import type { Attachable } from '../ui/screenState';
import type { ThemeMode } from '../ui/theme';
import type { BrowserPages } from './browserPages';
import type { ItemMenuValue } from './browserRecords';
import type { BrowserServices } from './browserServices';
import type { FavouritesState } from './favourites/favouritesState';
import type { MarkedListKind } from './favourites/markedListState';
import { openMarkedList } from './favourites/openMarkedList';
import type { ListingState } from './listingState';
import type { BrowserContext } from './operations/browserContext';
import { deleteItem, deleteSelection } from './operations/deleteOperations';
import { downloadItem, openItem, type ItemOpeners } from './operations/openItem';
import { createFolder, rename } from './operations/renameAndFolder';
import { copyShareLink, renewShareLink, sendShareLink } from './operations/shareLinkOperations';
import {
  openOutgoingFile,
  openOutgoingFolder,
  removeShare,
  share,
} from './operations/shareOperations';
import type {
  SharedFileContext,
  SharedFolderContext,
  ShareLinkContext,
} from './operations/sharingContext';
import { showHistory, type HistoryContext } from './operations/showHistory';
import { showItemVersions } from './operations/showItemVersions';
import type { TransferContext } from './operations/transferContext';
import { transferItem, transferSelection } from './operations/transferSelection';
import type { OverflowValue } from './overflowMenu';
import { openSearchPage } from './search/openSearchPage';
import { downloadSelection, shareableSelection, shownItems } from './selection/selectionActions';
import type { SelectionState } from './selectionState';
import type { OutgoingShareActions } from './sharing/OutgoingShareTile';
import type { ShareMenuValue } from './sharing/shareMenuEntries';
import type { SyncSwitchesState } from './syncSettings/syncSwitchesState';
import type { UploadActions } from './uploadActions';
import {
  openDocumentViewer,
  openMediaViewer,
  showFileVersions,
  type ViewerOpener,
} from './viewerOpeners';

export interface MenuActionsInputs {
  services: BrowserServices;
  /** The browser screen: what it starts stops once it is gone. */
  screen: Attachable;
  listing: ListingState;
  selection: SelectionState;
  uploads: UploadActions;
  syncSwitches: SyncSwitchesState;
  favourites: FavouritesState;
  pages: BrowserPages;
  onLoggedOut: () => void;
  onThemeChanged: (mode: ThemeMode) => void;
  /** Shows a failure as an error toast. */
  showError: (error: unknown) => void;
}

/**
 * What the overflow menu, the item menus, the tiles and the app bar's buttons start: opening,
 * sharing, renaming, deleting, copying and moving items, the pages above the browser, the
 * account's logout and the theme. The operations are handed this as their view of the browser.
 */
export class MenuActions
  implements
    BrowserContext,
    TransferContext,
    SharedFolderContext,
    SharedFileContext,
    ShareLinkContext,
    HistoryContext,
    ViewerOpener,
    OutgoingShareActions
{
  readonly api: BrowserServices['api'];
  readonly sync: BrowserServices['sync'];
  readonly ui: BrowserServices['ui'];
  readonly downloads: BrowserServices['downloads'];
  readonly clipboard: BrowserServices['clipboard'];
  readonly shareSheet: BrowserServices['shareSheet'];
  readonly listing: ListingState;
  readonly selection: SelectionState;
  readonly showError: (error: unknown) => void;

  constructor(private readonly inputs: MenuActionsInputs) {
    const { services } = inputs;
    this.api = services.api;
    this.sync = services.sync;
    this.ui = services.ui;
    this.downloads = services.downloads;
    this.clipboard = services.clipboard;
    this.shareSheet = services.shareSheet;
    this.listing = inputs.listing;
    this.selection = inputs.selection;
    this.showError = inputs.showError;
  }

  get mounted(): boolean {
    return this.inputs.screen.mounted;
  }

  /**
   * What a choice in the overflow menu starts; the theme entries act on the theme shown, and on
   * whether it follows the system's.
   */
  onOverflowChosen(value: OverflowValue, darkShown: boolean, followsSystemTheme = false): void {
    const { uploads, syncSwitches } = this.inputs;
    switch (value) {
      case 'new_folder':
        this.createFolder();
        return;
      case 'upload_folder':
        uploads.uploadFolder();
        return;
      case 'upload_files':
        uploads.upload();
        return;
      case 'capture_photo':
        uploads.captureAndUploadPhoto();
        return;
      case 'audio_note':
        uploads.toggleAudioNote();
        return;
      case 'uploads':
        this.openOperations();
        return;
      case 'sync':
        void syncSwitches.openSettings();
        return;
      case 'toggle_wifi_only':
        void syncSwitches.toggleWifiOnly();
        return;
      case 'toggle_sync_paused':
        void syncSwitches.toggleSyncPaused();
        return;
      case 'similar':
        this.showSimilarImages();
        return;
      case 'trash':
        this.showTrash();
        return;
      case 'history':
        this.showHistory();
        return;
      case 'favourites':
      case 'recent':
        this.openMarkedList(value);
        return;
      case 'app_passwords':
        void this.inputs.pages.appPasswords();
        return;
      case 'toggle_theme':
        this.toggleTheme(darkShown);
        return;
      case 'follow_system_theme':
        this.toggleSystemTheme(darkShown, followsSystemTheme);
        return;
      case 'logout':
        void this.logout();
        return;
    }
  }

  onItemMenuChosen(value: ItemMenuValue, item: NodeView): void {
    switch (value) {
      case 'download':
        this.downloadItem(item);
        return;
      case 'versions':
        this.showVersions(item);
        return;
      case 'share':
        this.share(item);
        return;
      case 'rename':
        this.rename(item);
        return;
      case 'delete':
        this.delete(item);
        return;
      case 'copy':
      case 'move':
        void transferItem(this, item, value === 'copy');
        return;
      case 'favourite':
      case 'unfavourite':
        void this.inputs.favourites.setFavourite(item, value === 'favourite');
        return;
    }
  }

  /** A tap on an item tile. */
  onItemTap(item: NodeView): void {
    if (this.selection.selecting) this.selection.toggle(item);
    else void this.openItem(item);
  }

  async openItem(item: NodeView): Promise<void> {
    if (item.isFolder) {
      await this.listing.enterFolder(item);
      return;
    }
    this.openFile(item);
  }

  openFile(item: NodeView): void {
    void openItem(this, item, this.viewers);
  }

  private readonly viewers: ItemOpeners = {
    media: ({ item, localUri, path, gallery }) =>
      openMediaViewer(this.inputs.services, this, { item, localUri, path, gallery }),
    document: ({ item, path }) => openDocumentViewer(this.inputs.services, this, { item, path }),
  };

  downloadItem(item: NodeView): void {
    downloadItem(this, item);
  }

  /** The folder shown, loaded again, as after a viewer's delete was taken back. */
  reloadShown(): Promise<void> {
    return this.listing.load();
  }

  /** "Sürüm geçmişi"; after a restore the folder is loaded again. */
  showVersions(item: NodeView): void {
    void showItemVersions(this, () =>
      showFileVersions(this.inputs.services, this, this, item, this.listing.itemPath(item)),
    );
  }

  share(item: NodeView): void {
    void share(this, item);
  }

  /** A tap on an outgoing share: a folder is shown at its place, a file opens as a tap does. */
  openOutgoing(outgoing: ShareView): void {
    if (outgoing.nodeType === 'folder') this.openOutgoingFolder(outgoing);
    else void openOutgoingFile(this, outgoing);
  }

  openOutgoingFolder(outgoing: ShareView): void {
    void openOutgoingFolder(this, outgoing);
  }

  onShareMenuChosen(value: ShareMenuValue, outgoing: ShareView): void {
    switch (value) {
      case 'copy-link':
        void copyShareLink(this, outgoing);
        return;
      case 'send-link':
        void sendShareLink(this, outgoing);
        return;
      case 'renew-link':
        void renewShareLink(this, outgoing);
        return;
      case 'remove':
        this.removeShare(outgoing);
        return;
    }
  }

  canSendShareLink(): boolean {
    return this.shareSheet.available();
  }

  removeShare(outgoing: ShareView): void {
    void removeShare(this, outgoing);
  }

  rename(item: NodeView): void {
    void rename(this, item);
  }

  createFolder(): void {
    void createFolder(this);
  }

  delete(item: NodeView): void {
    void deleteItem(this, item);
  }

  deleteSelection(): void {
    void deleteSelection(this);
  }

  transferSelection(copy: boolean): void {
    void transferSelection(this, copy);
  }

  /** "Tümünü seç": every item of the place shown that the user may change. */
  selectAll(): void {
    this.selection.selectAll(shownItems(this.listing.view));
  }

  downloadSelection(): void {
    downloadSelection(this);
  }

  /** The one selected item, when it is the user's own and so can be shared. */
  shareableSelection(): NodeView | null {
    return shareableSelection(this.selection.items, this.api.user);
  }

  /** "Paylaş" in selection mode: the share dialog of the one item, the selection left. */
  shareSelection(): void {
    const item = this.shareableSelection();
    if (item === null) return;
    this.selection.clear();
    this.share(item);
  }

  /** "Favoriler" or "Son dosyalar", opened over the browser. */
  openMarkedList(kind: MarkedListKind): void {
    if (!this.mounted) return;
    void openMarkedList(this.ui, kind, {
      api: this.api,
      thumbnails: this.inputs.services.thumbnails,
      favourites: this.inputs.favourites,
      openFile: (item) => openItem(this, item, this.viewers),
      openFolder: (item) => this.listing.enterFolder(item),
      download: (item) => {
        this.downloadItem(item);
      },
    });
  }

  openSearch(): void {
    void openSearchPage(this.ui, {
      api: this.api,
      thumbnails: this.inputs.services.thumbnails,
      onOpen: (item) => this.openItem(item),
    });
  }

  showHistory(): void {
    void showHistory(this);
  }

  /** The operations monitor over both queues, while the browser is still shown. */
  openOperations(): void {
    if (!this.mounted) return;
    const { services, pages } = this.inputs;
    void pages.operations(services.uploads, services.downloads);
  }

  /** The similar images; the listing is loaded again once they are closed. */
  showSimilarImages(): void {
    void this.inputs.pages
      .similarImages()
      .then(() => (this.mounted ? this.listing.load() : undefined));
  }

  /** The trash; the listing is loaded again once it is closed, as things may have come back. */
  showTrash(): void {
    void this.inputs.pages.trash().then(() => (this.mounted ? this.listing.load() : undefined));
  }

  async logout(): Promise<void> {
    try {
      await this.sync.invoke('stopSyncForLogout');
    } catch {
      // A host without synchronisation must not keep the user signed in.
    }
    await this.api.logout();
    this.inputs.onLoggedOut();
  }

  /** The theme entry of the menu: the opposite of the theme shown now. */
  toggleTheme(darkShown: boolean): void {
    this.inputs.onThemeChanged(darkShown ? 'light' : 'dark');
  }

  /**
   * The system entry of the menu: follows the system's theme again, or, when it already does,
   * keeps the theme shown now as the one chosen.
   */
  toggleSystemTheme(darkShown: boolean, followsSystemTheme: boolean): void {
    if (!followsSystemTheme) this.inputs.onThemeChanged('system');
    else this.inputs.onThemeChanged(darkShown ? 'dark' : 'light');
  }
}
