import type { BrowserLists } from './browserListing';
import type { BrowserSection } from './browserTypes';

/** How many places' listings are kept; the oldest seen goes first. */
const placesKept = 64;

/** A place of the browser: a folder, or the top level of a section. */
export interface PlaceKey {
  readonly section: BrowserSection;
  readonly currentFolderId: number | null;
}

function keyOf(place: PlaceKey): string {
  // A folder lists the same from every section.
  return place.currentFolderId === null ? `s${place.section}` : `f${place.currentFolderId}`;
}

/**
 * The last listing the server gave for each place seen, kept in memory for the session, shown
 * in place of a listing that cannot be fetched.
 */
export class ListingMemory {
  readonly #lists = new Map<string, Partial<BrowserLists>>();

  remember(place: PlaceKey, lists: Partial<BrowserLists>): void {
    const key = keyOf(place);
    this.#lists.delete(key);
    this.#lists.set(key, lists);
    for (const oldest of this.#lists.keys()) {
      if (this.#lists.size <= placesKept) break;
      this.#lists.delete(oldest);
    }
  }

  /** What was last listed at the place, or null when it was never seen. */
  recall(place: PlaceKey): Partial<BrowserLists> | null {
    return this.#lists.get(keyOf(place)) ?? null;
  }
}
