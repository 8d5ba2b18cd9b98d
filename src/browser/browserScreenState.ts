import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import { endpoints } from '../api/endpoints';
import type { ApiClient } from '../api/apiClient';
import { GeneralError } from '../api/errors';
import { asText, jsonText, readText, type JsonObject } from '../api/json';
import type { SyncChannel } from '../host/syncChannel';
import type { UpdateChannel } from '../host/updateChannel';
import { errorText } from '../ui/format';
import type { Platform } from '../platform/ports';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';
import {
  captureAndUploadPhoto,
  requestMediaPermissions,
  toggleAudioNote,
  uploadFolder,
  uploadPickedFiles,
} from './operations/pickedUploads';
import type { HomeBackHandler } from '../ui/backRouter';
import { ScreenState } from '../ui/screenState';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import { fetchListing } from './browserListing';
import { coalesced } from './coalesced';
import { watchFinishedUploads } from './finishedUploads';
import { deleteItem, deleteSelection } from './operations/deleteOperations';
import { downloadItem, openItem, type ItemOpeners } from './operations/openItem';
import { openDocumentViewer, openMediaViewer } from './viewerOpeners';
import { createFolder, rename } from './operations/renameAndFolder';
import { openOutgoingFolder, removeShare, share } from './operations/shareOperations';
import { showHistory } from './operations/showHistory';
import { openSearchPage } from './search/openSearchPage';
import { transferSelection } from './operations/transferSelection';
import type { ItemMenuValue } from './browserRecords';
import type { OverflowValue } from './overflowMenu';
import { sectionTitles, type BreadcrumbEntry, type BrowserSection } from './browserTypes';
import type { BrowserPages } from './browserPages';
import { ObservableValue } from './observableValue';
import { quotaWarningDialog } from './quotaWarningDialog';
import { quotaUseOf, quotaWarningsKey, takeDueThreshold } from './quotaWarnings';
import { ScrollController } from './scrollController';
import {
  loadWifiPreference,
  syncFolders,
  toggleSyncPaused,
  toggleWifiOnly,
} from './syncSettings/syncFolders';

/** The upload queue: the browser adds to it and hands it to the operations monitor. */
export type BrowserUploads = UploadQueue;

/** The download queue: the browser adds to it and hands it to the operations monitor. */
export type BrowserDownloads = DownloadQueue;

/** The services the browser and the operations it starts work with. */
export type BrowserServices = {
  api: ApiClient;
  sync: SyncChannel;
  update: UpdateChannel;
  ui: Ui;
  uploads: BrowserUploads;
  downloads: BrowserDownloads;
  thumbnails: ThumbnailCache;
} & Pick<
  Platform,
  'filePicker' | 'preferences' | 'fileSystem' | 'clock' | 'media' | 'sha256' | 'clipboard'
>;

export interface BrowserScreenInputs {
  services: BrowserServices;
  onLoggedOut: () => void;
  onThemeChanged: (mode: ThemeMode) => void;
  /** The pages of the screens above the browser. */
  pages: BrowserPages;
  /** Where the screen takes the system back gesture; the returned function releases it. */
  back?: { setHomeHandler(handler: HomeBackHandler): () => void };
  /** Runs a step once the current frame has been drawn. */
  afterFrame: (step: () => void) => void;
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The server's contact address, opened outside the program only when it is a web address. */
function contactAddress(text: string): string {
  const url = parsedUrl(text);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new GeneralError('Sunucu geçerli bir iletişim adresi göndermedi.');
  }
  return url.href;
}

/** Scrolling this many pixels collapses or restores the whole header block. */
const collapseDistance = 320;

/** Everything the file browser knows, the listing load and the navigation rules. */
export class BrowserScreenState extends ScreenState {
  section: BrowserSection = 0;
  currentFolderId: number | null = null;
  breadcrumbs: BreadcrumbEntry[] = [];
  ownedItems: NodeView[] = [];
  sharedItems: NodeView[] = [];
  outgoingShares: ShareView[] = [];
  items: NodeView[] = [];
  selectedIds = new Set<number>();
  readonly scrollController = new ScrollController();
  readonly headerCollapse = new ObservableValue(0);
  lastScrollOffset = 0;
  loading = true;
  quotaCritical = false;
  quotaBannerDismissed = false;
  quotaPercent = 0;
  recordingAudio = false;
  wifiOnly = true;
  syncPaused = false;
  loadGeneration = 0;

  readonly api: ApiClient;
  readonly sync: SyncChannel;
  readonly update: UpdateChannel;
  readonly uploads: BrowserUploads;
  readonly downloads: BrowserDownloads;
  readonly thumbnails: ThumbnailCache;
  readonly ui: Ui;
  readonly fileSystem: BrowserServices['fileSystem'];
  readonly clock: BrowserServices['clock'];
  readonly clipboard: BrowserServices['clipboard'];
  private releaseBack: (() => void) | null = null;
  private stopWatchingUploads: (() => void) | null = null;

  constructor(readonly inputs: BrowserScreenInputs) {
    super();
    const { services } = inputs;
    this.api = services.api;
    this.sync = services.sync;
    this.update = services.update;
    this.uploads = services.uploads;
    this.downloads = services.downloads;
    this.thumbnails = services.thumbnails;
    this.ui = services.ui;
    this.fileSystem = services.fileSystem;
    this.clock = services.clock;
    this.clipboard = services.clipboard;
  }

  protected override initState(): void {
    this.scrollController.addListener(this.handleScroll);
    this.releaseBack = this.inputs.back?.setHomeHandler(this.onBackGesture) ?? null;
    this.stopWatchingUploads = watchFinishedUploads(this.uploads, (folders) => {
      this.uploadsFinished(folders);
    });
    void this.load();
    this.loadWifiPreference();
    this.inputs.afterFrame(() => {
      if (this.mounted) this.requestMediaPermissions();
    });
  }

  protected override dispose(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.stopWatchingUploads?.();
    this.stopWatchingUploads = null;
    this.scrollController.removeListener(this.handleScroll);
    this.scrollController.dispose();
    this.headerCollapse.dispose();
  }

  get selectionMode(): boolean {
    return this.selectedIds.size > 0;
  }

  /** The app bar's title for the present place and selection. */
  get title(): string {
    if (this.selectionMode) return `${this.selectedIds.size} seçildi`;
    const last = this.breadcrumbs.at(-1);
    return last !== undefined ? last.name : sectionTitles[this.section];
  }

  showError(error: unknown): void {
    this.ui.showToast(this, errorText(error), { isError: true });
  }

  async load(): Promise<void> {
    await this.fetchPlace(false);
  }

  /**
   * The listing of the place shown, fetched again without the busy indicator, so the list keeps
   * its scroll position; a failure is left for the next load. Calls while one runs are merged.
   */
  readonly reloadQuietly = coalesced(() => this.fetchPlace(true));

  /** Uploads finished into the folders named: the place shown is reloaded if it is one. */
  uploadsFinished(folders: ReadonlySet<number | null>): void {
    const shown = this.currentFolderId;
    const showsUploads = shown !== null || this.section === 0;
    if (this.mounted && showsUploads && folders.has(shown)) void this.reloadQuietly();
  }

  private async fetchPlace(quiet: boolean): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const folderId = this.currentFolderId;
    const isLatest = (): boolean => this.loadGeneration === generation;
    if (this.mounted && !quiet) {
      this.setState(() => {
        this.loading = true;
      });
    }
    try {
      const section = this.section;
      const listing = await fetchListing(this.api, section, folderId);
      if (!this.mounted) return;
      if (!isLatest() || this.currentFolderId !== folderId) return;
      this.api.user = listing.user;
      this.setState(() => {
        Object.assign(this, listing.lists);
      });
      if (section !== 1 && this.mounted) await this.checkQuotaWarnings();
    } catch (error) {
      if (this.mounted && isLatest() && !quiet) this.showError(error);
    } finally {
      if (this.mounted && isLatest()) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  // Navigation

  /** Shows the contents of a folder one level below the present place. */
  async enterFolder(item: NodeView): Promise<void> {
    const folderId = item.id;
    if (folderId === null) return;
    this.setState(() => {
      this.breadcrumbs = [
        ...this.breadcrumbs,
        { id: this.currentFolderId, folder_id: folderId, name: jsonText(item.raw.name) },
      ];
      this.currentFolderId = folderId;
    });
    this.revealHeader();
    await this.load();
  }

  /** The back arrow: one folder level up. */
  async goUp(): Promise<void> {
    const last = this.breadcrumbs.at(-1);
    if (last === undefined) return;
    this.setState(() => {
      this.breadcrumbs = this.breadcrumbs.slice(0, -1);
      this.currentFolderId = last.id;
    });
    this.revealHeader();
    await this.load();
  }

  async goToPath(index: number): Promise<void> {
    if (index < 0) {
      await this.goHome();
      return;
    }
    const entry = this.breadcrumbs[index];
    if (entry === undefined) return;
    this.setState(() => {
      this.currentFolderId = entry.folder_id;
      this.breadcrumbs = this.breadcrumbs.slice(0, index + 1);
    });
    this.revealHeader();
    await this.load();
  }

  async goHome(): Promise<void> {
    if (this.currentFolderId !== null || this.breadcrumbs.length > 0) {
      this.setState(() => {
        this.currentFolderId = null;
        this.breadcrumbs = [];
      });
      this.revealHeader();
    }
    await this.load();
  }

  private clearPlace(section: BrowserSection): void {
    this.section = section;
    this.currentFolderId = null;
    this.breadcrumbs = [];
    this.items = [];
    this.ownedItems = [];
    this.sharedItems = [];
    this.outgoingShares = [];
  }

  /** A destination of the section bar, the open one included; selection and header stay. */
  selectSection(section: BrowserSection): void {
    this.setState(() => {
      this.clearPlace(section);
    });
    void this.load();
  }

  /** True when the back gesture has nowhere to go inside the browser. */
  get atTopOfOwnFiles(): boolean {
    return !this.selectionMode && this.breadcrumbs.length === 0 && this.section === 0;
  }

  /** The router's view of the back gesture: false lets the application close. */
  readonly onBackGesture = (): boolean => {
    if (this.atTopOfOwnFiles) return false;
    void this.handleBackNavigation();
    return true;
  };

  async handleBackNavigation(): Promise<void> {
    if (this.selectionMode) {
      this.clearSelection();
      return;
    }
    if (this.breadcrumbs.length > 0) {
      await this.goUp();
      return;
    }
    if (this.section !== 0) {
      this.setState(() => {
        this.clearPlace(0);
      });
      this.revealHeader();
      await this.load();
    }
    // At the top level of own files the back router closes the application.
  }

  // Selection

  toggleSelection(item: NodeView): void {
    if (!item.writable) {
      this.showError('Bu öğeyi değiştirme yetkiniz yok.');
      return;
    }
    const id = item.id;
    if (id === null) return;
    this.headerCollapse.value = 0;
    this.setState(() => {
      const next = new Set(this.selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      this.selectedIds = next;
    });
  }

  clearSelection(): void {
    this.setState(() => {
      this.selectedIds = new Set();
    });
  }

  isSelected(item: NodeView): boolean {
    const id = item.id;
    return id !== null && this.selectedIds.has(id);
  }

  /** A tap on an item tile. */
  onItemTap(item: NodeView): void {
    if (this.selectionMode) this.toggleSelection(item);
    else void this.openItem(item);
  }

  // Header collapse

  readonly handleScroll = (): void => {
    const controller = this.scrollController;
    if (!controller.attached) return;
    const offset = Math.max(0, controller.offset);
    const delta = offset - this.lastScrollOffset;
    this.lastScrollOffset = offset;
    if (this.selectionMode) return;
    if (Math.abs(delta) < 0.1) return;
    const old = this.headerCollapse.value;
    const next = Math.min(1, Math.max(0, old + delta / collapseDistance));
    if (Math.abs(next - old) > 0.001) this.headerCollapse.value = next;
  };

  /**
   * A list drawn anew (after a load) starts where it stands; a header left collapsed over a list
   * at its top could not be scrolled back into view.
   */
  listAttached(): void {
    const offset = Math.max(0, this.scrollController.offset);
    this.lastScrollOffset = offset;
    if (offset === 0) this.headerCollapse.value = 0;
  }

  revealHeader(): void {
    this.headerCollapse.value = 0;
    this.lastScrollOffset = 0;
    this.inputs.afterFrame(() => {
      if (this.scrollController.attached) this.scrollController.jumpTo(0);
    });
  }

  itemPath(item: NodeView): string {
    const text = item.path?.trim() ?? '';
    if (text !== '') return text;
    return '/' + [...this.breadcrumbs.map((b) => b.name), jsonText(item.raw.name)].join('/');
  }

  // Quota

  async checkQuotaWarnings(): Promise<void> {
    const user = this.api.user;
    const use = quotaUseOf(user);
    if (this.mounted) {
      this.setState(() => {
        this.quotaPercent = use.percent;
        this.quotaCritical = use.percent > 90;
      });
    }
    const key = quotaWarningsKey(user, use.quota);
    const highest = await takeDueThreshold(this.inputs.services.preferences, key, use.percent);
    if (highest === null || !this.mounted) return;
    this.inputs.afterFrame(() => {
      if (!this.mounted) return;
      void this.ui.showDialog(quotaWarningDialog(highest, use));
    });
  }

  dismissQuotaBanner(): void {
    this.setState(() => {
      this.quotaBannerDismissed = true;
    });
  }

  async requestQuotaIncrease(): Promise<void> {
    try {
      const answer = await this.api.request('POST', endpoints.quotaRequest, {});
      await this.update.invoke('openUrl', {
        url: contactAddress(readText(answer, 'whatsapp_url', null)),
      });
      if (!this.mounted) return;
      const message = answer.message;
      if (message !== undefined && message !== null) {
        this.ui.showToast(this, asText(message) ?? jsonText(message));
      }
    } catch (error) {
      this.showError(error);
    }
  }

  // Account and theme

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

  get user(): JsonObject {
    return this.api.user ?? {};
  }

  // Menus

  /** What a choice in the overflow menu starts. */
  onOverflowChosen(value: OverflowValue, darkShown: boolean): void {
    switch (value) {
      case 'new_folder':
        this.createFolder();
        return;
      case 'upload_folder':
        this.uploadFolder();
        return;
      case 'upload_files':
        this.upload();
        return;
      case 'capture_photo':
        this.captureAndUploadPhoto();
        return;
      case 'audio_note':
        this.toggleAudioNote();
        return;
      case 'uploads':
        if (this.mounted) this.openOperations();
        return;
      case 'sync':
        this.syncFolders();
        return;
      case 'toggle_wifi_only':
        this.toggleWifiOnly();
        return;
      case 'toggle_sync_paused':
        this.toggleSyncPaused();
        return;
      case 'similar':
        this.showSimilarImages();
        return;
      case 'history':
        this.showHistory();
        return;
      case 'toggle_theme':
        this.toggleTheme(darkShown);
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
      case 'share':
        this.share(item);
        return;
      case 'rename':
        this.rename(item);
        return;
      case 'delete':
        this.delete(item);
        return;
    }
  }

  // Opening items

  async openItem(item: NodeView): Promise<void> {
    if (item.isFolder) {
      await this.enterFolder(item);
      return;
    }
    this.openFile(item);
  }

  openFile(item: NodeView): void {
    void openItem(this, item, this.viewers);
  }

  private readonly viewers: ItemOpeners = {
    media: ({ item, localUri, path }) =>
      openMediaViewer(this.inputs.services, this, { item, localUri, path }),
    document: ({ item, path }) => openDocumentViewer(this.inputs.services, this, { item, path }),
  };

  downloadItem(item: NodeView): void {
    downloadItem(this, item);
  }

  showSimilarImages(): void {
    void this.inputs.pages.similarImages().then(() => (this.mounted ? this.load() : undefined));
  }

  share(item: NodeView): void {
    void share(this, item);
  }

  openOutgoingFolder(outgoing: ShareView): void {
    void openOutgoingFolder(this, outgoing);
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

  openSearch(): void {
    void openSearchPage(this.ui, {
      api: this.api,
      thumbnails: this.thumbnails,
      onOpen: (item) => this.openItem(item),
    });
  }

  showHistory(): void {
    void showHistory(this);
  }

  openOperations(): void {
    void this.inputs.pages.operations(this.uploads, this.downloads);
  }

  upload(): void {
    void uploadPickedFiles(this, this.inputs.services.filePicker);
  }

  uploadFolder(): void {
    void uploadFolder(this);
  }

  captureAndUploadPhoto(): void {
    void captureAndUploadPhoto(this);
  }

  toggleAudioNote(): void {
    void toggleAudioNote(this);
  }

  requestMediaPermissions(): void {
    void requestMediaPermissions(this);
  }

  syncFolders(): void {
    void syncFolders(this);
  }

  toggleWifiOnly(): void {
    void toggleWifiOnly(this);
  }

  toggleSyncPaused(): void {
    void toggleSyncPaused(this);
  }

  loadWifiPreference(): void {
    void loadWifiPreference(this);
  }
}
