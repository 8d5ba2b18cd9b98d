import type { ApiClient } from '../../api/apiClient';
import { asInteger, jsonText } from '../../api/json';
import type { Preferences } from '../../platform/ports';
import type { StateSlice } from '../../ui/screenState';
import type { BrowserSection } from '../browserTypes';
import {
  arrangementText,
  defaultArrangement,
  orderQuery,
  readArrangement,
  type Arrangement,
  type ListingView,
  type SortDirection,
  type SortField,
} from './arrangement';

/** The arrangement of the section shown, as the bar above the list draws it. */
export interface ArrangementSnapshot {
  readonly section: BrowserSection;
  readonly arrangement: Arrangement;
}

export const arrangementAtStart: ArrangementSnapshot = {
  section: 0,
  arrangement: defaultArrangement,
};

export interface ArrangementNeeds {
  readonly api: Pick<ApiClient, 'baseUrl' | 'user'>;
  readonly preferences: Preferences;
  /** The place shown is listed again in the order just chosen. */
  reload(): void;
}

/**
 * Each section's order and view, remembered per account (server and user) in the preferences:
 * read once per section, written on every choice.
 */
export class ArrangementState {
  readonly #known = new Map<string, Promise<Arrangement>>();

  constructor(
    private readonly slice: StateSlice<ArrangementSnapshot>,
    private readonly needs: ArrangementNeeds,
  ) {}

  get view(): ArrangementSnapshot {
    return this.slice.get();
  }

  private keyOf(section: BrowserSection): string {
    const { baseUrl, user } = this.needs.api;
    const id = user?.id;
    return `browser_arrangement_${baseUrl}_${jsonText(asInteger(id) ?? id ?? '')}_${section}`;
  }

  /** The section's arrangement, from the preferences the first time; a failed read is the default. */
  private arrangementOf(section: BrowserSection): Promise<Arrangement> {
    const key = this.keyOf(section);
    let known = this.#known.get(key);
    if (known === undefined) {
      known = this.needs.preferences.getString(key).then(readArrangement, () => defaultArrangement);
      this.#known.set(key, known);
    }
    return known;
  }

  /**
   * The query a listing of the section is asked with; the bar then shows the section's
   * arrangement (the listing is of the section shown).
   */
  async queryFor(section: BrowserSection): Promise<Record<string, string>> {
    const arrangement = await this.arrangementOf(section);
    if (this.slice.mounted) this.slice.set({ section, arrangement });
    return orderQuery(arrangement);
  }

  /** The order chosen: remembered, shown, and the place listed again in it. */
  async chooseOrder(sort: SortField, order: SortDirection): Promise<void> {
    const { arrangement } = this.view;
    if (arrangement.sort === sort && arrangement.order === order) return;
    await this.change({ ...arrangement, sort, order });
    this.needs.reload();
  }

  /** Rows or tiles: the listing itself stays as it is. */
  async chooseView(view: ListingView): Promise<void> {
    if (this.view.arrangement.view === view) return;
    await this.change({ ...this.view.arrangement, view });
  }

  private async change(arrangement: Arrangement): Promise<void> {
    const { section } = this.view;
    const key = this.keyOf(section);
    this.#known.set(key, Promise.resolve(arrangement));
    if (this.slice.mounted) this.slice.set({ section, arrangement });
    // Kept for the next start; a preference that cannot be written costs only that.
    await this.needs.preferences
      .setString(key, arrangementText(arrangement))
      .catch(() => undefined);
  }
}
