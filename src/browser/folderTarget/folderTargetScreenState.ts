import type { NodeView } from '../../api/records/nodeRecord';
import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { readNodes } from '../../api/records/nodeRecord';
import { nameRefusal } from '../../api/nameRule';
import { textInputDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import type {
  FolderTargetPurpose,
  FolderTargetResult,
  FolderTrailEntry,
} from './folderTargetTypes';

export function folderName(folder: NodeView): string {
  return folder.name;
}

/** What the chooser shows. */
export interface FolderTargetSnapshot {
  /** The levels entered, the top level first. */
  readonly trail: readonly FolderTrailEntry[];
  /** The folder shown, "Ana Sayfa" at the top level. */
  readonly title: string;
  /** The leading button: "Üst klasör" below the top level, "Geri" on it. */
  readonly backLabel: string;
  /** The writable subfolders of the folder shown. */
  readonly folders: readonly NodeView[];
  readonly loading: boolean;
  /** The choosing action: "Buraya taşı", "Buraya kopyala" or "Buraya yükle". */
  readonly chooseLabel: string;
}

const chooseLabels: Readonly<Record<FolderTargetPurpose, string>> = {
  copy: 'Buraya kopyala',
  move: 'Buraya taşı',
  upload: 'Buraya yükle',
};

export function chooseLabelFor(purpose: FolderTargetPurpose): string {
  return chooseLabels[purpose];
}

/** What the view may ask of the chooser. */
export type FolderTargetActions = Pick<
  FolderTargetScreenState,
  'enter' | 'back' | 'choose' | 'createFolder'
>;

function trailFields(trail: readonly FolderTrailEntry[]) {
  return {
    trail,
    title: trail.at(-1)?.name ?? 'Ana Sayfa',
    backLabel: trail.length > 0 ? 'Üst klasör' : 'Geri',
  };
}

/** Browses the user's own folders and answers with the one shown when the user picks it. */
export class FolderTargetScreenState extends ScreenState<FolderTargetSnapshot> {
  #folderId: number | null = null;
  #loadGeneration = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly ui: Ui,
    private readonly close: Close<FolderTargetResult>,
    purpose: FolderTargetPurpose,
  ) {
    super({ ...trailFields([]), folders: [], loading: true, chooseLabel: chooseLabelFor(purpose) });
  }

  /** The folder shown; null at the top level. */
  get folderId(): number | null {
    return this.#folderId;
  }

  protected override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // A slower answer for a folder the user has already left must not be shown under the
    // title of the folder now shown: a choice made from it would land somewhere else.
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    const isLatest = (): boolean => this.#loadGeneration === generation;
    const folderId = this.#folderId;
    this.setState({ loading: true });
    try {
      const query = folderId === null ? { scope: 'owned' } : { parent_id: String(folderId) };
      const answer = await this.api.get(endpoints.nodes, query);
      if (!this.mounted || !isLatest()) return;
      this.setState({
        folders: readNodes(answer.items).filter((node) => node.isFolder && node.writable),
      });
    } catch (error) {
      if (this.mounted && isLatest()) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted && isLatest()) this.setState({ loading: false });
    }
  }

  /** Shows another level; nothing changes once the chooser is gone. */
  private show(trail: readonly FolderTrailEntry[], folderId: number | null): void {
    if (!this.mounted) return;
    this.#folderId = folderId;
    this.setState(trailFields(trail));
  }

  /** A tap on a folder card: one level down. */
  async enter(folder: NodeView): Promise<void> {
    const id = folder.id;
    if (id === null) return;
    const entry = { parent_id: this.#folderId, name: folderName(folder) };
    this.show([...this.snapshot.trail, entry], id);
    await this.load();
  }

  /** The leading button: one level up, or away without a choice at the top level. */
  async back(): Promise<void> {
    const trail = this.snapshot.trail;
    const last = trail.at(-1);
    if (last === undefined) {
      this.close(null);
      return;
    }
    this.show(trail.slice(0, -1), last.parent_id);
    await this.load();
  }

  /** "Buraya": the folder shown, also while its listing is still on the way. */
  choose(): void {
    this.close({ id: this.#folderId });
  }

  /**
   * "Yeni klasör": a folder made in the folder shown, which is then listed again, so that the
   * new one can be entered and chosen.
   */
  async createFolder(): Promise<void> {
    const answer = await this.ui.showDialog(
      textInputDialog({
        kind: 'new-folder',
        title: 'Yeni klasör',
        label: 'Klasör adı',
        autoFocus: true,
        cancelLabel: 'İptal',
        confirmLabel: 'Oluştur',
      }),
    );
    if (!this.mounted) return;
    const name = answer?.trim() ?? '';
    if (name === '') return;
    const refusal = nameRefusal(name);
    if (refusal !== null) {
      this.ui.showToast(this, refusal, { isError: true });
      return;
    }
    try {
      await this.api.request('POST', endpoints.folders, { parent_id: this.#folderId, name });
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
      return;
    }
    if (this.mounted) await this.load();
  }
}
