import type { JsonObject } from '../api/json';
import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import { accountSummary, type AccountSummary } from './browserRecords';
import { browserBodyContent, type BrowserBodyContent } from './browserRows';
import { sectionTitles, type BreadcrumbEntry, type BrowserSection } from './browserTypes';

/**
 * How the lists stand against the server: as it last gave them for this place, the last ones
 * seen here while it cannot give them (not current), or none at all (the place failed).
 */
export type Freshness = 'current' | 'stale' | 'failed';

/** The place shown, what was listed there, and what the header and body draw of it. */
export interface ListingSnapshot {
  readonly section: BrowserSection;
  /** The folder shown; null at the top level of a section. */
  readonly currentFolderId: number | null;
  readonly breadcrumbs: readonly BreadcrumbEntry[];
  /** Contents of the shown folder, or the top level of items shared with the user. */
  readonly items: readonly NodeView[];
  /** The top level of own files and of items shared with the user, shown together. */
  readonly ownedItems: readonly NodeView[];
  readonly sharedItems: readonly NodeView[];
  readonly outgoingShares: readonly ShareView[];
  /**
   * The user may add to the place shown (uploads, new folders): from the record of the folder
   * opened; at the top levels, everywhere but among the items shared with the user.
   */
  readonly writable: boolean;
  readonly freshness: Freshness;
  /** Why the place could not be listed, as shown to the user; empty while current. */
  readonly failureText: string;
  readonly loading: boolean;
  /** Inside a folder, where the app bar offers the way up. */
  readonly inFolder: boolean;
  /** The app bar's title outside selection mode: the folder shown, else the section. */
  readonly title: string;
  /** What the body shows once loaded. */
  readonly content: BrowserBodyContent;
  /** The account card, from the user record the last listing brought. */
  readonly account: AccountSummary;
}

export type Place = Omit<ListingSnapshot, 'inFolder' | 'title' | 'content' | 'account'>;

/** A place just moved to: nothing has failed there yet. */
export const fresh = { freshness: 'current', failureText: '' } as const;

export function described(place: Place, user: JsonObject | null): ListingSnapshot {
  const last = place.breadcrumbs.at(-1);
  return {
    ...place,
    inFolder: place.breadcrumbs.length > 0,
    title: last !== undefined ? last.name : sectionTitles[place.section],
    content: browserBodyContent({ ...place, failed: place.freshness === 'failed' }, user ?? {}),
    account: accountSummary(user),
  };
}

/** The top level of a section, nothing listed yet. */
export function topOf(section: BrowserSection): Omit<Place, 'loading'> {
  return {
    section,
    currentFolderId: null,
    breadcrumbs: [],
    // Others' items are shared one by one: there is no folder of theirs to add to.
    writable: section !== 2,
    ...fresh,
    items: [],
    ownedItems: [],
    sharedItems: [],
    outgoingShares: [],
  };
}

/** Own files, loading, for the user signed in. */
export function initialListing(user: JsonObject | null): ListingSnapshot {
  return described({ ...topOf(0), loading: true }, user);
}
