import { GeneralError } from '../../api/errors';
import { asInteger } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import { previewKindFor, type PreviewKind } from '../../api/records/previewClassification';
import type { VersionView } from '../../api/records/versionRecord';
import { utf8Encode } from '../../platform/bytes';
import { uploadTextBytes } from '../../transfers/uploads/uploadTextBytes';
import { textInputDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import { versionTitle } from '../versions/versionLabels';
import { versionNode, withContentOf } from '../versions/versionNode';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import { lenientUtf8, loadPreviewBytes, loadVersionBytes } from './previewBytes';
import { isSharedOnItsOwn, saveFolder, textMime } from './textSave';

export type PreviewLoad =
  | { state: 'loading' }
  | { state: 'loaded'; bytes: Uint8Array; text: string | null }
  | { state: 'failed'; error: unknown };

export const sharedSaveRefused =
  'Sizinle paylaşılan bu dosyanın üzerine buradan kaydedilemiyor. Metni "Farklı kaydet" ile kendi dosyalarınıza kaydedebilirsiniz.';

export type DocumentMenuValue = 'versions';

export const documentMenuLabels: Readonly<Record<DocumentMenuValue, string>> = {
  versions: 'Sürüm geçmişi',
};

export interface DocumentViewerInputs {
  services: ViewerServices;
  helpers: ViewerHelpers;
  item: NodeView;
  path: string;
  /** An earlier (or the present) version to show read-only, from the versions sheet. */
  version?: VersionView | null;
  /** Closes the page: true once a text was saved or a version restored. */
  close: Close<boolean>;
}

/** What the viewer shows. */
export interface DocumentViewerSnapshot {
  /** The file's name, the bar's title. */
  readonly title: string;
  /** The folder path shown at the bottom. */
  readonly path: string;
  readonly kind: PreviewKind;
  readonly load: PreviewLoad;
  /** The PDF component could not read the bytes; the notice stands instead. */
  readonly pdfBroken: boolean;
  /** The text may be edited: a text file, shown as it is now. */
  readonly editable: boolean;
  readonly editing: boolean;
  /** The editor's text; filled from the file once per screen. */
  readonly editorText: string;
  /** A save is under way: the edit and save buttons are disabled. */
  readonly saving: boolean;
  /** The version shown read-only, named in the bar; null for the file as it is. */
  readonly versionLabel: string | null;
  readonly menuEntries: readonly DocumentMenuValue[];
}

/** What the view may ask of the viewer. */
export type DocumentViewerActions = Pick<
  DocumentViewerScreenState,
  | 'leave'
  | 'refresh'
  | 'toggleEdit'
  | 'setEditorText'
  | 'saveOver'
  | 'saveAs'
  | 'showInfo'
  | 'download'
  | 'pdfFailed'
  | 'choose'
>;

/**
 * Shows a PDF, a text or a notice, and saves edited text back to the server; or shows an
 * earlier version of the file, read-only.
 */
export class DocumentViewerScreenState extends ScreenState<DocumentViewerSnapshot> {
  /** The file as the viewer knows it: a restore moves its content on. */
  #item: NodeView;
  readonly #version: VersionView | null;
  /** A version was restored here: the opener reloads. */
  #changed = false;
  #editorFilled = false;
  #previewErrorShown = false;
  #pending: Promise<Uint8Array | null> = Promise.resolve(null);
  #generation = 0;
  private readonly ui: Ui;

  constructor(private readonly inputs: DocumentViewerInputs) {
    const version = inputs.version ?? null;
    const item = version === null ? inputs.item : versionNode(inputs.item, version);
    const kind = previewKindFor(item);
    super({
      title: item.name,
      path: inputs.path,
      kind,
      load: { state: 'loading' },
      pdfBroken: false,
      editable: kind === 'text' && version === null,
      editing: false,
      editorText: '',
      saving: false,
      versionLabel: version === null ? null : versionTitle(version.version),
      menuEntries: version === null ? ['versions'] : [],
    });
    this.#item = item;
    this.#version = version;
    this.ui = inputs.services.ui;
  }

  protected override initState(): void {
    this.startLoad();
  }

  private startLoad(): void {
    this.#generation += 1;
    const generation = this.#generation;
    const { api } = this.inputs.services;
    const version = this.#version;
    const loading =
      version === null
        ? loadPreviewBytes(api, this.#item)
        : loadVersionBytes(api, this.#item, version.version);
    this.#pending = loading.then(
      (bytes) => {
        if (generation !== this.#generation || !this.mounted) return bytes;
        const text = this.snapshot.kind === 'text' ? lenientUtf8(bytes) : null;
        const fill = text !== null && !this.#editorFilled;
        if (fill) this.#editorFilled = true;
        this.setState({
          load: { state: 'loaded', bytes, text },
          ...(fill ? { editorText: text } : {}),
        });
        return bytes;
      },
      (error: unknown) => {
        if (generation !== this.#generation) return null;
        this.setState({ load: { state: 'failed', error } });
        this.reportFailure(error);
        return null;
      },
    );
  }

  /** Each load reports its failure once, however often the screen is drawn. */
  private reportFailure(error: unknown): void {
    if (this.#previewErrorShown || !this.mounted) return;
    this.#previewErrorShown = true;
    this.ui.showToast(this, errorText(error), { isError: true });
  }

  /** The bytes are no PDF the component can read: reported like a failed load. */
  pdfFailed(): void {
    this.setState({ pdfBroken: true });
    this.reportFailure(new GeneralError('PDF belgesi açılamadı.'));
  }

  /** "Yenile": loads again; the editor keeps what it holds. */
  refresh(): void {
    this.#previewErrorShown = false;
    this.setState({ load: { state: 'loading' }, pdfBroken: false });
    this.startLoad();
  }

  setEditorText(text: string): void {
    this.setState({ editorText: text });
  }

  async toggleEdit(): Promise<void> {
    if (this.snapshot.saving || !this.snapshot.editable) return;
    this.setState((current) => ({ editing: !current.editing }));
    if (!this.snapshot.editing || this.#editorFilled) return;
    // Switched on before the text was first shown: the editor gets it once it arrives.
    const bytes = await this.#pending;
    if (!this.mounted || bytes === null || this.#editorFilled) return;
    this.#editorFilled = true;
    this.setState({ editorText: lenientUtf8(bytes) });
  }

  /** "Bilgi". */
  showInfo(): void {
    const mime = this.#item.raw.mime_type;
    this.ui.showToast(this, 'Dosya türü: ' + (typeof mime === 'string' ? mime : 'Bilinmiyor'));
  }

  /** "İndir" of the limited preview: the file (or the version shown) goes to the downloads. */
  download(): void {
    const { helpers, item } = this.inputs;
    if (this.#version === null) helpers.downloadItem(this.#item);
    else helpers.downloadVersion(item, this.#version);
    this.inputs.close(this.#changed);
  }

  choose(value: DocumentMenuValue): void {
    switch (value) {
      case 'versions':
        void this.showVersions();
        return;
    }
  }

  /** "Sürüm geçmişi"; after a restore the viewer loads the restored content. */
  async showVersions(): Promise<void> {
    const restored = await this.inputs.helpers.showVersions(this, this.#item, this.snapshot.path);
    if (restored === null || !this.mounted) return;
    this.#item = withContentOf(this.#item, restored);
    this.#changed = true;
    // The editor takes the restored text unless it is being edited.
    if (!this.snapshot.editing) this.#editorFilled = false;
    this.refresh();
  }

  readonly leave = (): void => {
    this.inputs.close(this.#changed);
  };

  /** "Üzerine kaydet". */
  saveOver(): Promise<void> {
    return this.save(null);
  }

  /** "Farklı kaydet": a blank name does nothing. */
  async saveAs(): Promise<void> {
    if (this.snapshot.saving) return;
    const answer = await this.ui.showDialog(
      textInputDialog({
        kind: 'save-as',
        title: 'Farklı kaydet',
        label: 'Dosya adı',
        initial: this.#item.name,
        autoFocus: true,
        cancelLabel: 'İptal',
        confirmLabel: 'Kaydet',
      }),
    );
    const name = answer?.trim() ?? '';
    if (name === '') return;
    await this.save(name);
  }

  private async save(newName: string | null): Promise<void> {
    if (!this.mounted || this.snapshot.saving) return;
    const { services } = this.inputs;
    const item = this.#item;
    const ownId = asInteger(services.api.user?.id);
    const sharedAlone = isSharedOnItsOwn(item, ownId);
    if (newName === null && sharedAlone) {
      this.ui.showToast(this, sharedSaveRefused, { isError: true });
      return;
    }
    const text = this.snapshot.editorText;
    const name = newName ?? item.name;
    this.setState({ saving: true });
    try {
      await uploadTextBytes(services, utf8Encode(text), textMime(item), name, saveFolder(item));
      if (!this.mounted) return;
      let notice = newName === null ? 'Dosya kaydedildi.' : 'Dosya farklı adla kaydedildi.';
      if (sharedAlone) notice = "Dosya farklı adla Dosyalarım'a kaydedildi.";
      // The notice outlives the viewer, which closes now: the opener shows it.
      this.ui.showToast(this.inputs.helpers.opener, notice);
      this.inputs.close(true);
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  }
}
