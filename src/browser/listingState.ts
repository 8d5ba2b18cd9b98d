import type { ApiClient } from '../api/apiClient';
import { jsonText } from '../api/json';
import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import type { Clock } from '../platform/ports';
import { errorText } from '../ui/format';
import type { StateSlice } from '../ui/screenState';
import { fetchListing } from './browserListing';
import type { BreadcrumbEntry, BrowserSection } from './browserTypes';
import { coalesced } from './coalesced';
import { ListingMemory } from './listingMemory';
import { described, fresh, topOf, type ListingSnapshot, type Place } from './listingSnapshot';
import { isOutage } from './outage';
import { RetrySchedule } from './retrySchedule';

/**
 * How a listing is fetched: shown with the busy indicator; again without it (quiet), keeping
 * what is shown when it fails; or tried again by itself during an outage, failing silently.
 */
type FetchMode = 'shown' | 'quiet' | 'retry';

export interface ListingNeeds {
  readonly api: ApiClient;
  /** Times the tries of a place while the server cannot be reached. */
  readonly clock: Pick<Clock, 'setTimeout'>;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
  /** A move to another place shows the whole header and the new list from its top. */
  revealHeader(): void;
  /** After each listing other than the outgoing shares, whose user record counts for the quota. */
  listed(): Promise<void>;
  /** The query of the order a section's nodes are listed in; none: the server's own. */
  orderFor?(section: BrowserSection): Promise<Readonly<Record<string, string>>>;
}

/**
 * The place shown (section, folder and the way to it), its lists and their loading. A place
 * that cannot be listed shows the last listing seen there, or says that it failed; while the
 * server cannot be reached the place is asked for again until it answers.
 */
export class ListingState {
  #loadGeneration = 0;
  /** Whether the user may add to each folder opened so far, from the folder's record. */
  readonly #folderWritable = new Map<number, boolean>();
  readonly #memory = new ListingMemory();
  readonly #retry: RetrySchedule;

  constructor(
    private readonly slice: StateSlice<ListingSnapshot>,
    private readonly needs: ListingNeeds,
  ) {
    this.#retry = new RetrySchedule(needs.clock);
  }

  /** The screen is gone: no more tries. */
  dispose(): void {
    this.#retry.cancel();
  }

  /** Whether the place is to be asked for again by itself. */
  get retrying(): boolean {
    return this.#retry.waiting;
  }

  get mounted(): boolean {
    return this.slice.mounted;
  }

  get view(): ListingSnapshot {
    return this.slice.get();
  }

  get currentFolderId(): number | null {
    return this.view.currentFolderId;
  }

  /** Loads started so far; only the latest one's answer is shown. */
  get loadGeneration(): number {
    return this.#loadGeneration;
  }

  /** True at the top level of own files, where the back gesture leaves the browser. */
  get atTopOfOwnFiles(): boolean {
    return this.view.breadcrumbs.length === 0 && this.view.section === 0;
  }

  private update(change: Partial<Place>): void {
    this.slice.set((current) => described({ ...current, ...change }, this.needs.api.user));
  }

  async load(): Promise<void> {
    await this.fetchPlace('shown');
  }

  /**
   * The listing of the place shown, fetched again without the busy indicator, so the list keeps
   * its scroll position; a failure is left for the next load. Calls while one runs are merged.
   */
  readonly reloadQuietly = coalesced(() => this.fetchPlace('quiet'));

  /** Uploads finished into the folders named: the place shown is reloaded if it is one. */
  uploadsFinished(folders: ReadonlySet<number | null>): void {
    const { currentFolderId: shown, section } = this.view;
    const showsUploads = shown !== null || section === 0;
    if (this.mounted && showsUploads && folders.has(shown)) void this.reloadQuietly();
  }

  private async fetchPlace(mode: FetchMode): Promise<void> {
    // A quiet reload that fails is left alone, so it must not end the tries of an outage.
    if (mode !== 'quiet') this.#retry.cancel();
    if (mode === 'shown') this.#retry.reset();
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    const place = { section: this.view.section, currentFolderId: this.view.currentFolderId };
    const isLatest = (): boolean => this.#loadGeneration === generation;
    if (this.mounted && mode === 'shown') this.update({ loading: true });
    try {
      const listing = await (this.needs.orderFor?.(place.section) ?? Promise.resolve({}))
        .then((order) => fetchListing(this.needs.api, place.section, place.currentFolderId, order))
        .catch((error: unknown) => {
          if (this.mounted && isLatest()) this.notListed(error, mode);
          return null;
        });
      if (listing === null || !this.mounted) return;
      if (!isLatest() || this.view.currentFolderId !== place.currentFolderId) return;
      this.needs.api.user = listing.user;
      this.#retry.cancel();
      this.#retry.reset();
      this.#memory.remember(place, listing.lists);
      this.update({ ...listing.lists, ...fresh });
      if (place.section !== 1 && this.mounted) await this.needs.listed();
    } catch (error) {
      // The quota check after the listing: the lists stand, the failure is told.
      if (this.mounted && isLatest() && mode !== 'quiet') this.needs.showError(error);
    } finally {
      if (this.mounted && isLatest()) this.update({ loading: false });
    }
  }

  /**
   * The place shown could not be listed: the last listing seen there stands in, marked as not
   * current, or the place says it failed; an outage is tried again by itself.
   */
  private notListed(error: unknown, mode: FetchMode): void {
    if (mode === 'quiet') return;
    if (mode === 'shown') this.needs.showError(error);
    const failureText = errorText(error);
    if (this.view.freshness === 'current') {
      const remembered = this.#memory.recall(this.view);
      this.update(
        remembered === null
          ? { freshness: 'failed', failureText }
          : { ...remembered, freshness: 'stale', failureText },
      );
    } else {
      this.update({ failureText });
    }
    if (isOutage(error)) {
      this.#retry.schedule(() => {
        if (this.mounted) void this.fetchPlace('retry');
      });
    }
  }

  private async moved(): Promise<void> {
    this.needs.revealHeader();
    await this.load();
  }

  /** Shows the contents of a folder one level below the present place. */
  async enterFolder(item: NodeView): Promise<void> {
    const folderId = item.id;
    if (folderId === null) return;
    const { breadcrumbs, currentFolderId } = this.view;
    this.#folderWritable.set(folderId, item.writable);
    this.update({
      breadcrumbs: [
        ...breadcrumbs,
        { id: currentFolderId, folder_id: folderId, name: jsonText(item.raw.name) },
      ],
      currentFolderId: folderId,
      writable: item.writable,
      ...fresh,
    });
    await this.moved();
  }

  /** The back arrow: one folder level up. */
  async goUp(): Promise<void> {
    const last = this.view.breadcrumbs.at(-1);
    if (last === undefined) return;
    this.update({
      breadcrumbs: this.view.breadcrumbs.slice(0, -1),
      currentFolderId: last.id,
      writable: this.writableAt(last.id),
      ...fresh,
    });
    await this.moved();
  }

  async goToPath(index: number): Promise<void> {
    if (index < 0) {
      await this.goHome();
      return;
    }
    const entry = this.view.breadcrumbs[index];
    if (entry === undefined) return;
    this.update({
      currentFolderId: entry.folder_id,
      breadcrumbs: this.view.breadcrumbs.slice(0, index + 1),
      writable: this.writableAt(entry.folder_id),
      ...fresh,
    });
    await this.moved();
  }

  async goHome(): Promise<void> {
    if (this.view.currentFolderId !== null || this.view.breadcrumbs.length > 0) {
      this.update({
        currentFolderId: null,
        breadcrumbs: [],
        writable: this.writableAt(null),
        ...fresh,
      });
      this.needs.revealHeader();
    }
    await this.load();
  }

  /** A destination of the section bar, the open one included; selection and header stay. */
  selectSection(section: BrowserSection): void {
    this.update(topOf(section));
    void this.load();
  }

  /** The back gesture outside selection mode: one folder up, else back to own files. */
  async back(): Promise<void> {
    if (this.view.breadcrumbs.length > 0) {
      await this.goUp();
      return;
    }
    if (this.view.section !== 0) {
      this.update(topOf(0));
      await this.moved();
    }
    // At the top level of own files the back router closes the application.
  }

  /** Shows a folder of own files at its place, the way down to it given as breadcrumbs. */
  async showPlace(folderId: number, breadcrumbs: readonly BreadcrumbEntry[]): Promise<void> {
    for (const entry of breadcrumbs) this.#folderWritable.set(entry.folder_id, true);
    this.#folderWritable.set(folderId, true);
    this.update({ ...topOf(0), currentFolderId: folderId, breadcrumbs, writable: true });
    await this.moved();
  }

  /** Whether the user may add to a folder of the present section (null: its top level). */
  private writableAt(folderId: number | null): boolean {
    if (folderId === null) return topOf(this.view.section).writable;
    // Every folder on the way was opened from its record; one never seen is not offered.
    return this.#folderWritable.get(folderId) ?? false;
  }

  /** Takes a share removed on the server off the list, without a reload. */
  dropShare(removed: ShareView): void {
    const key = jsonText(removed.raw.id);
    this.update({
      outgoingShares: this.view.outgoingShares.filter((s) => jsonText(s.raw.id) !== key),
    });
  }

  /** Puts a share the server changed in its old record's place, without a reload. */
  replaceShare(changed: ShareView): void {
    const key = jsonText(changed.raw.id);
    this.update({
      outgoingShares: this.view.outgoingShares.map((s) =>
        jsonText(s.raw.id) === key ? changed : s,
      ),
    });
  }

  /** Display path of an item, handed to the viewers. */
  itemPath(item: NodeView): string {
    const text = item.path?.trim() ?? '';
    if (text !== '') return text;
    return '/' + [...this.view.breadcrumbs.map((b) => b.name), jsonText(item.raw.name)].join('/');
  }
}
