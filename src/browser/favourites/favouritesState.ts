import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { readNodes, type NodeView } from '../../api/records/nodeRecord';
import type { Attachable, StateSlice } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';

/** Which nodes carry the account's star, as far as the browser has heard. */
export interface FavouritesSnapshot {
  readonly ids: ReadonlySet<number>;
}

export const noFavourites: FavouritesSnapshot = { ids: new Set() };

export interface FavouritesNeeds {
  readonly api: ApiClient;
  readonly ui: Ui;
  /** The browser screen, which the toasts belong to. */
  readonly screen: Attachable;
  showError(error: unknown): void;
}

/** The account's stars: read from the server once, then kept in step with each change. */
export class FavouritesState {
  constructor(
    private readonly slice: StateSlice<FavouritesSnapshot>,
    private readonly needs: FavouritesNeeds,
  ) {}

  isFavourite(id: number | null): boolean {
    return id !== null && this.slice.get().ids.has(id);
  }

  /** The stars as the server keeps them; without an answer the tiles just show none. */
  async load(): Promise<void> {
    try {
      const answer = await this.needs.api.get(endpoints.favourites);
      if (!this.slice.mounted) return;
      const ids = readNodes(answer.items).flatMap((node) => (node.id === null ? [] : [node.id]));
      this.slice.set({ ids: new Set(ids) });
    } catch {
      // An enrichment: the browser works the same without it.
    }
  }

  /** "Favorilere ekle" (true) or "Favorilerden çıkar". */
  async setFavourite(item: NodeView, on: boolean): Promise<void> {
    const id = item.id;
    if (id === null) return;
    const { api, ui, screen } = this.needs;
    try {
      const path = endpoints.nodeFavourite(id);
      await (on ? api.put(path) : api.request('DELETE', path));
    } catch (error) {
      if (this.slice.mounted) this.needs.showError(error);
      return;
    }
    if (!this.slice.mounted) return;
    this.slice.set(({ ids }) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return { ids: next };
    });
    ui.showToast(screen, on ? 'Favorilere eklendi.' : 'Favorilerden çıkarıldı.');
  }
}
