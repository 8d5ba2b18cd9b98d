import { GeneralError } from '../../api/errors';
import { asInteger } from '../../api/json';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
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
import { isSaveShortcut, type KeyPress } from './saveShortcut';
import { isSharedOnItsOwn, saveFolder, textMime } from './textSave';
import { unsavedQuestion } from './unsavedQuestion';
import { nameRefusal } from '../../api/nameRule';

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
  /** The text may be edited: a text file the user may write, shown as it is now. */
  readonly editable: boolean;
  readonly editing: boolean;
  /** The editor's text; filled from the file once per screen. */
  readonly editorText: string;
  /** The editor holds changes that are not saved; leaving asks first. */
  readonly unsaved: boolean;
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
  | 'keyDown'
>;

/**
 * Shows a PDF, a text or a notice, and saves edited text back to the server; or shows an
 * earlier version of the file, read-only.
 */
export class DocumentViewerScreenState extends ScreenState<DocumentViewerSnapshot> {
  /** The file as the viewer knows it: a save or a restore moves its content on. */
  #item: NodeView;
  readonly #version: VersionView | null;
  #editorFilled = false;
  /** The text the editor is measured against: what it was filled with or last saved. */
  #baseline = '';
  #previewErrorShown = false;
  #pending: Promise<Uint8Array | null> = Promise.resolve(null);
  #generation = 0;
  /** A text was saved or a version restored here: the opener reloads. */
  #changed = false;
  #saving: Promise<boolean> | null = null;
  #asking = false;
  #releaseLeaving: (() => void) | null = null;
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
      editable: kind === 'text' && item.writable && version === null,
      editing: false,
      editorText: '',
      unsaved: false,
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

  protected override dispose(): void {
    this.#releaseLeaving?.();
    this.#releaseLeaving = null;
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
        this.setState({ load: { state: 'loaded', bytes, text } });
        if (text !== null && !this.#editorFilled) this.fillEditor(text);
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

  /** The editor gets the file's text once; later loads leave what the user wrote alone. */
  private fillEditor(text: string): void {
    this.#editorFilled = true;
    this.#baseline = text;
    this.setEditor(text);
  }

  /** Sets the editor's text and whether it differs from what is saved; leaving asks while so. */
  private setEditor(text: string): void {
    const unsaved = this.#editorFilled && text !== this.#baseline;
    this.setState({ editorText: text, unsaved });
    if (!this.mounted) return;
    if (unsaved && this.#releaseLeaving === null) {
      this.#releaseLeaving = this.inputs.services.leaveGuard.hold();
    } else if (!unsaved && this.#releaseLeaving !== null) {
      this.#releaseLeaving();
      this.#releaseLeaving = null;
    }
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
    this.setEditor(text);
  }

  async toggleEdit(): Promise<void> {
    if (this.snapshot.saving || !this.snapshot.editable) return;
    this.setState((current) => ({ editing: !current.editing }));
    if (!this.snapshot.editing || this.#editorFilled) return;
    // Switched on before the text was first shown: the editor gets it once it arrives.
    const bytes = await this.#pending;
    if (!this.mounted || bytes === null || this.#editorFilled) return;
    this.fillEditor(lenientUtf8(bytes));
  }

  /** Ctrl+S (Cmd+S) saves over while editing; true when the press was the viewer's. */
  keyDown(press: KeyPress): boolean {
    if (!isSaveShortcut(press) || !this.snapshot.editable || !this.snapshot.editing) return false;
    void this.saveOver();
    return true;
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
    // The editor takes the restored text unless it holds changes of the user's.
    if (!this.snapshot.unsaved) this.#editorFilled = false;
    this.refresh();
  }

  /** Back button, back gesture: with unsaved changes, asks first. */
  readonly leave = (): void => {
    void this.requestLeave();
  };

  /** Leaves, or with unsaved changes asks whether to save them, drop them or stay. */
  async requestLeave(): Promise<void> {
    if (this.#asking) return;
    if (!this.snapshot.unsaved) {
      this.inputs.close(this.#changed);
      return;
    }
    this.#asking = true;
    const answer = await this.ui.showDialog(unsavedQuestion());
    this.#asking = false;
    if (!this.mounted) return;
    switch (answer) {
      case 'save':
        await this.save(null);
        // Text typed while the save ran is still unsaved: the viewer stays for it.
        if (this.mounted && !this.snapshot.unsaved) this.inputs.close(true);
        return;
      case 'discard':
        this.inputs.close(this.#changed);
        return;
      case 'cancel':
      case null:
        return;
    }
  }

  /** "Üzerine kaydet": the viewer stays open with the saved text. */
  async saveOver(): Promise<void> {
    await this.save(null);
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
    const refusal = nameRefusal(name);
    if (refusal !== null) {
      if (this.mounted) this.ui.showToast(this, refusal, { isError: true });
      return;
    }
    await this.save(name);
  }

  /** Saves the editor's text; a save already running is waited for instead. True on success. */
  private save(newName: string | null): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    if (this.#saving !== null) return this.#saving;
    const { services } = this.inputs;
    const item = this.#item;
    const sharedAlone = isSharedOnItsOwn(item, asInteger(services.api.user?.id));
    if (newName === null && sharedAlone) {
      this.ui.showToast(this, sharedSaveRefused, { isError: true });
      return Promise.resolve(false);
    }
    const text = this.snapshot.editorText;
    const run = async (): Promise<boolean> => {
      this.setState({ saving: true });
      try {
        const name = newName ?? item.name;
        const bytes = utf8Encode(text);
        const stored = await uploadTextBytes(
          services,
          bytes,
          textMime(item),
          name,
          saveFolder(item),
        );
        if (!this.mounted) return true;
        if (newName !== null) {
          const notice = sharedAlone
            ? "Dosya farklı adla Dosyalarım'a kaydedildi."
            : 'Dosya farklı adla kaydedildi.';
          // The notice outlives the viewer, which closes now: the opener shows it.
          this.ui.showToast(this.inputs.helpers.opener, notice);
          this.inputs.close(true);
          return true;
        }
        this.#changed = true;
        this.#item = withContentOf(item, readNode(stored));
        this.#baseline = text;
        this.setState({ load: { state: 'loaded', bytes, text } });
        this.setEditor(this.snapshot.editorText);
        this.ui.showToast(this, 'Dosya kaydedildi.');
        return true;
      } catch (error) {
        if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
        return false;
      } finally {
        this.#saving = null;
        if (this.mounted) this.setState({ saving: false });
      }
    };
    this.#saving = run();
    return this.#saving;
  }
}
