import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { BrowserScreenInputs, BrowserServices } from './browserServices';
import {
  FavouritesState,
  noFavourites,
  type FavouritesSnapshot,
} from './favourites/favouritesState';
import { watchFinishedUploads } from './finishedUploads';
import { HeaderCollapse } from './headerCollapse';
import { initialListing, type ListingSnapshot } from './listingSnapshot';
import { ListingState } from './listingState';
import { MenuActions } from './menuActions';
import {
  arrangementAtStart,
  ArrangementState,
  type ArrangementSnapshot,
} from './order/arrangementState';
import { QuotaState, quotaNotRead, type QuotaSnapshot } from './quotaState';
import { noSelection, SelectionState, type SelectionSnapshot } from './selectionState';
import {
  syncSwitchesAtStart,
  SyncSwitchesState,
  type SyncSwitchesSnapshot,
} from './syncSettings/syncSwitchesState';
import { notRecording, UploadActions, type UploadsSnapshot } from './uploadActions';

/** What the browser draws: one part for each of the models it is made of. */
export interface BrowserSnapshot {
  readonly listing: ListingSnapshot;
  readonly selection: SelectionSnapshot;
  readonly quota: QuotaSnapshot;
  readonly syncSwitches: SyncSwitchesSnapshot;
  readonly uploads: UploadsSnapshot;
  readonly arrangement: ArrangementSnapshot;
  readonly favourites: FavouritesSnapshot;
}

/**
 * The file browser: the place shown and its listing, the selection, the quota warnings, the sync
 * switches, the uploads and the menus' actions, each a model of its own over its part of the
 * snapshot; the header's collapse follows the list's scrolling. This starts and ends them with
 * the screen and leads the back gesture through them.
 */
export class BrowserScreenState extends ScreenState<BrowserSnapshot> {
  readonly services: BrowserServices;
  readonly header: HeaderCollapse;
  readonly listing: ListingState;
  readonly selection: SelectionState;
  readonly quota: QuotaState;
  readonly syncSwitches: SyncSwitchesState;
  readonly uploads: UploadActions;
  readonly menus: MenuActions;
  readonly arrangement: ArrangementState;
  readonly favourites: FavouritesState;
  readonly #back: BrowserScreenInputs['back'];
  readonly #afterFrame: BrowserScreenInputs['afterFrame'];
  #releaseBack: (() => void) | null = null;
  #stopWatchingUploads: (() => void) | null = null;

  constructor(inputs: BrowserScreenInputs) {
    const { services, afterFrame } = inputs;
    super({
      listing: initialListing(services.api.user),
      selection: noSelection,
      quota: quotaNotRead,
      syncSwitches: syncSwitchesAtStart,
      uploads: notRecording,
      arrangement: arrangementAtStart,
      favourites: noFavourites,
    });
    const showError = (error: unknown): void => {
      services.ui.showToast(this, errorText(error), { isError: true });
    };
    this.services = services;
    this.#back = inputs.back;
    this.#afterFrame = afterFrame;
    this.header = new HeaderCollapse(() => this.selection.selecting, afterFrame);
    this.quota = new QuotaState(this.slice('quota'), { services, afterFrame, showError });
    this.listing = new ListingState(this.slice('listing'), {
      api: services.api,
      clock: services.clock,
      showError,
      revealHeader: () => {
        this.header.reveal();
      },
      listed: () => this.quota.checkWarnings(),
      orderFor: (section) => this.arrangement.queryFor(section),
    });
    this.arrangement = new ArrangementState(this.slice('arrangement'), {
      api: services.api,
      preferences: services.preferences,
      // A new order is shown from its top, as a new place is.
      reload: () => {
        this.header.reveal();
        void this.listing.load();
      },
    });
    this.selection = new SelectionState(this.slice('selection'), {
      showError,
      expandHeader: () => {
        this.header.expand();
      },
    });
    this.syncSwitches = new SyncSwitchesState(this.slice('syncSwitches'), services, showError);
    this.uploads = new UploadActions(this.slice('uploads'), services, this.listing, showError);
    this.favourites = new FavouritesState(this.slice('favourites'), {
      api: services.api,
      ui: services.ui,
      screen: this,
      showError,
    });
    this.menus = new MenuActions({
      ...inputs,
      screen: this,
      listing: this.listing,
      selection: this.selection,
      uploads: this.uploads,
      syncSwitches: this.syncSwitches,
      favourites: this.favourites,
      showError,
    });
  }

  protected override initState(): void {
    this.header.start();
    this.#releaseBack = this.#back?.setHomeHandler(this.onBackGesture) ?? null;
    this.#stopWatchingUploads = watchFinishedUploads(this.services.uploads, (folders) => {
      this.listing.uploadsFinished(folders);
    });
    void this.listing.load();
    void this.syncSwitches.loadWifiPreference();
    void this.favourites.load();
    this.#afterFrame(() => {
      if (this.mounted) this.uploads.requestMediaPermissions();
    });
  }

  protected override dispose(): void {
    this.#releaseBack?.();
    this.#releaseBack = null;
    this.#stopWatchingUploads?.();
    this.#stopWatchingUploads = null;
    this.listing.dispose();
    this.header.dispose();
  }

  /** True when the back gesture has nowhere to go inside the browser. */
  get atTopOfOwnFiles(): boolean {
    return !this.selection.selecting && this.listing.atTopOfOwnFiles;
  }

  /** The router's view of the back gesture: false lets the application close. */
  readonly onBackGesture = (): boolean => {
    // The router gets its answer synchronously; the navigation goes on after the return.
    if (this.atTopOfOwnFiles) return false;
    void this.handleBackNavigation();
    return true;
  };

  /** The back gesture ends selection mode first, then walks up folders, then sections. */
  async handleBackNavigation(): Promise<void> {
    if (this.selection.selecting) {
      this.selection.clear();
      return;
    }
    await this.listing.back();
  }
}
