import type { ApiClient } from '../../api/apiClient';
import { endpoints } from '../../api/endpoints';
import { readNodes, type NodeView } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close } from '../../ui/uiPort';
import type { FavouritesState } from './favouritesState';

/** The two lists the server keeps per account: starred nodes and recent files. */
export type MarkedListKind = 'favourites' | 'recent';

export interface MarkedListSnapshot {
  readonly title: string;
  readonly loading: boolean;
  readonly items: readonly NodeView[];
  /** Ids of the listed items that carry the star. */
  readonly starred: ReadonlySet<number>;
  /** Why the list could not be read; null when it was. */
  readonly failure: string | null;
  readonly emptyText: string;
}

export interface MarkedListInputs {
  readonly api: ApiClient;
  readonly kind: MarkedListKind;
  readonly favourites: Pick<FavouritesState, 'isFavourite' | 'setFavourite'>;
  /** Opens a file as a tap in the browser does; settles once its viewer is closed. */
  readonly openFile: (item: NodeView) => Promise<void>;
  /** Shows a folder in the browser, below the place shown there. */
  readonly openFolder: (item: NodeView) => Promise<void>;
  readonly close: Close<never>;
}

const texts: Readonly<Record<MarkedListKind, { title: string; emptyText: string }>> = {
  favourites: { title: 'Favoriler', emptyText: 'Henüz favori eklemediniz.' },
  recent: { title: 'Son dosyalar', emptyText: 'Henüz açtığınız ya da değiştirdiğiniz dosya yok.' },
};

/** "Favoriler" or "Son dosyalar": the server's list, in its order, opened as the browser does. */
export class MarkedListState extends ScreenState<MarkedListSnapshot> {
  #loadGeneration = 0;

  constructor(private readonly inputs: MarkedListInputs) {
    super({
      ...texts[inputs.kind],
      loading: true,
      items: [],
      starred: new Set(),
      failure: null,
    });
  }

  protected override initState(): void {
    void this.load();
  }

  /** Reads the list again; with `quiet` the present one stays shown meanwhile. */
  async load(quiet = false): Promise<void> {
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    const latest = (): boolean => this.mounted && generation === this.#loadGeneration;
    if (!quiet) this.setState({ loading: true });
    const path = this.inputs.kind === 'favourites' ? endpoints.favourites : endpoints.recentFiles;
    try {
      const answer = await this.inputs.api.get(path);
      if (!latest()) return;
      const items = readNodes(answer.items);
      const starred = items.flatMap((item) =>
        item.id !== null &&
        (this.inputs.kind === 'favourites' || this.inputs.favourites.isFavourite(item.id))
          ? [item.id]
          : [],
      );
      this.setState({ items, starred: new Set(starred), failure: null });
    } catch (error) {
      if (latest()) this.setState({ failure: errorText(error) });
    } finally {
      if (latest()) this.setState({ loading: false });
    }
  }

  /** A tap: a folder is shown in the browser, a file opens and the list is read again after. */
  async open(item: NodeView): Promise<void> {
    if (item.isFolder) {
      this.inputs.close(null);
      await this.inputs.openFolder(item);
      return;
    }
    await this.inputs.openFile(item);
    if (this.mounted) await this.load(true);
  }

  /** The star of a listed item; one taken off leaves the list of favourites at once. */
  async setFavourite(item: NodeView, on: boolean): Promise<void> {
    const id = item.id;
    if (id === null) return;
    await this.inputs.favourites.setFavourite(item, on);
    if (!this.mounted || this.inputs.favourites.isFavourite(id) !== on) return;
    this.setState(({ items, starred }) => {
      const next = new Set(starred);
      if (on) next.add(id);
      else next.delete(id);
      const kept =
        this.inputs.kind === 'favourites' && !on ? items.filter((i) => i.id !== id) : items;
      return { items: kept, starred: next };
    });
  }

  back(): void {
    this.inputs.close(null);
  }
}
