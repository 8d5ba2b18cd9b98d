import { endpoints } from '../../api/endpoints';
import { isJsonObject } from '../../api/json';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import { readVersions, type VersionView } from '../../api/records/versionRecord';
import { choiceDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import type { ViewerServices } from '../viewerServices';
import { versionRows, type VersionRow } from './versionLabels';
import { namedInText } from '../../ui/names';

/** What the sheet answers: a version to show, or the file's record after a restore. */
export type VersionsChoice =
  | { action: 'open'; version: VersionView }
  | { action: 'restored'; version: number; item: NodeView };

export interface VersionsSheetInputs {
  services: Pick<ViewerServices, 'api' | 'ui'>;
  item: NodeView;
  close: Close<VersionsChoice>;
}

export type VersionsLoad =
  { state: 'loading' } | { state: 'loaded'; rows: readonly VersionRow[] } | { state: 'failed' };

/** What the sheet shows. */
export interface VersionsSheetSnapshot {
  /** The file's name, under the sheet's title. */
  readonly name: string;
  readonly load: VersionsLoad;
  /** The version being restored; while one is, the rows take no taps. */
  readonly restoring: number | null;
}

/** What the view may ask of the sheet. */
export type VersionsSheetActions = Pick<VersionsSheetState, 'reload' | 'open' | 'restore'>;

/** The question before a restore; true to go on. */
export function restoreQuestion(name: string, version: number) {
  return choiceDialog<boolean>({
    kind: 'restore-version',
    title: 'Sürümü geri yükle',
    text:
      `${namedInText(name)} dosyasının ${version}. sürümü geri yüklensin mi? ` +
      'Şu anki içerik kaybolmaz, o da bir sürüm olarak saklanır.',
    buttons: [
      { label: 'İptal', value: false },
      { label: 'Geri yükle', value: true, emphasised: true },
    ],
  });
}

/**
 * The versions of one file, newest first: each can be shown, and an earlier one restored by a
 * user who may write the file.
 */
export class VersionsSheetState extends ScreenState<VersionsSheetSnapshot> {
  readonly ui: Ui;
  #generation = 0;

  constructor(private readonly inputs: VersionsSheetInputs) {
    super({ name: inputs.item.name, load: { state: 'loading' }, restoring: null });
    this.ui = inputs.services.ui;
  }

  protected override initState(): void {
    void this.reload();
  }

  private get id(): number {
    return this.inputs.item.id ?? 0;
  }

  /** Reads the list; a failure is told and the sheet offers to try again. */
  readonly reload = async (): Promise<void> => {
    this.#generation += 1;
    const generation = this.#generation;
    this.setState({ load: { state: 'loading' } });
    try {
      const answer = await this.inputs.services.api.get(endpoints.fileVersions(this.id));
      if (generation !== this.#generation) return;
      const rows = versionRows(readVersions(answer.versions), this.inputs.item.writable);
      this.setState({ load: { state: 'loaded', rows } });
    } catch (error) {
      if (generation !== this.#generation || !this.mounted) return;
      this.setState({ load: { state: 'failed' } });
      this.ui.showToast(this, errorText(error), { isError: true });
    }
  };

  /** A tap on a row: the sheet closes and the version is shown. */
  open(row: VersionRow): void {
    if (this.snapshot.restoring !== null) return;
    this.inputs.close({ action: 'open', version: row.version });
  }

  /** "Bu sürümü geri yükle": asked first; the sheet closes once the server has it. */
  async restore(row: VersionRow): Promise<void> {
    if (!row.restorable || this.snapshot.restoring !== null) return;
    const { services, item } = this.inputs;
    const version = row.version.version;
    const sure = await this.ui.showDialog(restoreQuestion(item.name, version));
    if (sure !== true || !this.mounted || this.snapshot.restoring !== null) return;
    this.setState({ restoring: version });
    try {
      const answer = await services.api.request(
        'POST',
        endpoints.fileVersionRestore(this.id, version),
      );
      if (!this.mounted) return;
      const restored = isJsonObject(answer.item) ? readNode(answer.item) : item;
      this.inputs.close({ action: 'restored', version, item: restored });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ restoring: null });
      this.ui.showToast(this, errorText(error), { isError: true });
    }
  }
}
