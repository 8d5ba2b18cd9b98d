import type { NodeView } from '../../api/records/nodeRecord';
import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { readNodes } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import type { FolderTargetResult, FolderTrailEntry } from './folderTargetTypes';

export function folderName(folder: NodeView): string {
  return folder.name;
}

/** Browses the user's own folders and answers with the one shown when the user picks it. */
export class FolderTargetScreenState extends ScreenState {
  folderId: number | null = null;
  trail: FolderTrailEntry[] = [];
  folders: NodeView[] = [];
  loading = true;
  private loadGeneration = 0;

  constructor(
    readonly api: ApiClient,
    readonly ui: Ui,
    private readonly close: Close<FolderTargetResult>,
  ) {
    super();
  }

  protected override initState(): void {
    void this.load();
  }

  get title(): string {
    return this.trail.at(-1)?.name ?? 'Ana Sayfa';
  }

  async load(): Promise<void> {
    // A slower answer for a folder the user has already left must not be shown under the
    // title of the folder now shown: a choice made from it would land somewhere else.
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const isLatest = (): boolean => this.loadGeneration === generation;
    const folderId = this.folderId;
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
      });
    }
    try {
      const query = folderId === null ? { scope: 'owned' } : { parent_id: String(folderId) };
      const answer = await this.api.get(endpoints.nodes, query);
      if (!this.mounted || !isLatest()) return;
      this.setState(() => {
        this.folders = readNodes(answer.items).filter((node) => node.isFolder && node.writable);
      });
    } catch (error) {
      if (this.mounted && isLatest()) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted && isLatest()) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /** A tap on a folder card: one level down. */
  async enter(folder: NodeView): Promise<void> {
    const id = folder.id;
    if (id === null) return;
    this.setState(() => {
      this.trail = [...this.trail, { parent_id: this.folderId, name: folderName(folder) }];
      this.folderId = id;
    });
    await this.load();
  }

  /** The leading button: one level up, or away without a choice at the top level. */
  async back(): Promise<void> {
    const last = this.trail.at(-1);
    if (last === undefined) {
      this.close(null);
      return;
    }
    this.setState(() => {
      this.trail = this.trail.slice(0, -1);
      this.folderId = last.parent_id;
    });
    await this.load();
  }

  /** "Buraya": the folder shown, also while its listing is still on the way. */
  choose(): void {
    this.close({ id: this.folderId });
  }
}
