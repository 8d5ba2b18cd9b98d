import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import type { NodeView } from '../api/records/nodeRecord';
import type { DialogScreen } from '../browser/operations/browserContext';
import { openMediaViewer, type ViewerOpener } from '../browser/viewerOpeners';
import type { SyncChannel } from '../host/syncChannel';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { ViewerServices } from '../viewers/viewerServices';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { deleteSelected, type SimilarDeleteContext } from './deleteSelected';
import type { Sensitivity } from './sensitivity';
import { isPicked, listedIds, readSimilarGroups, type SimilarGroup } from './similarGroups';

/** What the similar-images screen works with: the viewer's services, thumbnails and downloads. */
export type SimilarServices = ViewerServices & {
  thumbnails: ThumbnailCache;
  /** Where the viewer queues a picture the user downloads from it. */
  downloads: { add(item: NodeView): void };
};

export interface SimilarImagesScreenInputs {
  services: SimilarServices;
}

/** What the screen shows. */
export interface SimilarImagesSnapshot {
  readonly groups: readonly SimilarGroup[];
  /** Picked pictures, in the order they were picked. */
  readonly selectedIds: ReadonlySet<number>;
  /** The delete button's label and tooltip: how many pictures it deletes. */
  readonly deleteLabel: string;
  readonly loading: boolean;
  /** A deletion is under way: the delete button is disabled. */
  readonly deleting: boolean;
  readonly sensitivity: Sensitivity;
}

/** What the view may ask of the screen. */
export type SimilarImagesActions = Pick<
  SimilarImagesScreenState,
  'load' | 'chooseSensitivity' | 'toggleSelection' | 'openPicture' | 'deleteSelected'
>;

function selectionFields(ids: Iterable<number>) {
  const selectedIds: ReadonlySet<number> = new Set(ids);
  return { selectedIds, deleteLabel: `${selectedIds.size} resmi sil` };
}

/** Groups of look-alike pictures found by the server, and the pictures picked for deletion. */
export class SimilarImagesScreenState
  extends ScreenState<SimilarImagesSnapshot>
  implements DialogScreen, ViewerOpener
{
  readonly ui: Ui;
  readonly downloads: SimilarServices['downloads'];
  #loadGeneration = 0;
  private readonly api: ApiClient;
  private readonly sync: SyncChannel;

  constructor(private readonly inputs: SimilarImagesScreenInputs) {
    super({
      groups: [],
      ...selectionFields([]),
      loading: true,
      deleting: false,
      sensitivity: 'normal',
    });
    const { services } = inputs;
    this.api = services.api;
    this.sync = services.sync;
    this.ui = services.ui;
    this.downloads = services.downloads;
  }

  protected override initState(): void {
    void this.load();
  }

  /**
   * Asks the server for the groups at the present sensitivity. Only the latest request counts:
   * a slower answer for a sensitivity left since must not show under the new one.
   */
  async load(options: { keepSelection?: boolean } = {}): Promise<void> {
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    const isLatest = (): boolean => this.mounted && this.#loadGeneration === generation;
    this.setState({ loading: true });
    try {
      const answer = await this.api.get(endpoints.similarImages, {
        sensitivity: this.snapshot.sensitivity,
      });
      const groups = readSimilarGroups(answer);
      if (!isLatest()) return;
      const listed = listedIds(groups);
      const kept =
        options.keepSelection === true
          ? [...this.snapshot.selectedIds].filter((id) => listed.has(id))
          : [];
      this.setState({ groups, ...selectionFields(kept) });
    } catch (error) {
      if (isLatest()) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (isLatest()) this.setState({ loading: false });
    }
  }

  /** A choice in the sensitivity menu, the present one included, loads anew. */
  chooseSensitivity(sensitivity: Sensitivity): Promise<void> {
    this.setState({ sensitivity });
    return this.load();
  }

  /** A long press or the check box of a picture. */
  readonly toggleSelection = (item: NodeView): void => {
    const id = item.id;
    if (id === null) return;
    this.setState((current) => {
      const next = new Set(current.selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return selectionFields(next);
    });
  };

  readonly isSelected = (item: NodeView): boolean => isPicked(this.snapshot.selectedIds, item);

  /** A tap on a picture: the viewer, and the groups anew when the picture changed there. */
  readonly openPicture = (item: NodeView): void => {
    void this.viewPicture(item);
  };

  async viewPicture(item: NodeView): Promise<void> {
    try {
      const changed = await openMediaViewer(this.inputs.services, this, {
        item,
        localUri: null,
        path: null,
      });
      if (changed && this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
    }
  }

  /** The groups anew, as after a viewer's delete was taken back. */
  reloadShown(): Promise<void> {
    return this.load();
  }

  deleteSelected(): Promise<void> {
    const run: SimilarDeleteContext = {
      screen: this,
      api: this.api,
      sync: this.sync,
      shown: () => this.snapshot,
      setDeleting: (deleting) => {
        this.setState({ deleting });
      },
      select: (ids) => {
        this.setState(selectionFields(ids));
      },
      load: (options) => this.load(options),
    };
    return deleteSelected(run);
  }
}
