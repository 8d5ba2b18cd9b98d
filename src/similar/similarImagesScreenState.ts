import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import type { NodeView } from '../api/records/nodeRecord';
import { openMediaViewer } from '../browser/viewerOpeners';
import type { SyncChannel } from '../host/syncChannel';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { ViewerServices } from '../viewers/viewerServices';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { deleteSelected } from './deleteSelected';
import type { Sensitivity } from './sensitivity';
import { listedIds, readSimilarGroups, type SimilarGroup } from './similarGroups';

/** What the similar-images screen works with: the viewer's services, thumbnails and downloads. */
export type SimilarServices = ViewerServices & {
  thumbnails: ThumbnailCache;
  /** Where the viewer queues a picture the user downloads from it. */
  downloads: { add(item: NodeView): void };
};

export interface SimilarImagesScreenInputs {
  services: SimilarServices;
}

/** Groups of look-alike pictures found by the server, and the pictures picked for deletion. */
export class SimilarImagesScreenState extends ScreenState {
  groups: readonly SimilarGroup[] = [];
  /** Picked pictures, in the order they were picked. */
  selectedIds = new Set<number>();
  loading = true;
  deleting = false;
  sensitivity: Sensitivity = 'normal';
  private loadGeneration = 0;

  readonly api: ApiClient;
  readonly sync: SyncChannel;
  readonly ui: Ui;
  readonly thumbnails: ThumbnailCache;
  readonly downloads: SimilarServices['downloads'];

  constructor(readonly inputs: SimilarImagesScreenInputs) {
    super();
    const { services } = inputs;
    this.api = services.api;
    this.sync = services.sync;
    this.ui = services.ui;
    this.thumbnails = services.thumbnails;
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
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const isLatest = (): boolean => this.mounted && this.loadGeneration === generation;
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
      });
    }
    try {
      const answer = await this.api.get(endpoints.similarImages, {
        sensitivity: this.sensitivity,
      });
      const groups = readSimilarGroups(answer);
      if (!isLatest()) return;
      this.setState(() => {
        this.groups = groups;
        const listed = listedIds(groups);
        this.selectedIds =
          options.keepSelection === true
            ? new Set([...this.selectedIds].filter((id) => listed.has(id)))
            : new Set();
      });
    } catch (error) {
      if (isLatest()) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (isLatest()) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /** A choice in the sensitivity menu, the present one included, loads anew. */
  chooseSensitivity(sensitivity: Sensitivity): Promise<void> {
    this.setState(() => {
      this.sensitivity = sensitivity;
    });
    return this.load();
  }

  /** A long press or the check box of a picture. */
  readonly toggleSelection = (item: NodeView): void => {
    const id = item.id;
    if (id === null) return;
    this.setState(() => {
      const next = new Set(this.selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      this.selectedIds = next;
    });
  };

  readonly isSelected = (item: NodeView): boolean =>
    item.id !== null && this.selectedIds.has(item.id);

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

  /** The delete button's tooltip: how many pictures it deletes. */
  get deleteLabel(): string {
    return `${this.selectedIds.size} resmi sil`;
  }

  deleteSelected(): Promise<void> {
    return deleteSelected(this);
  }
}
