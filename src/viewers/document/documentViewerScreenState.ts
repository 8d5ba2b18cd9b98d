import { GeneralError } from '../../api/errors';
import { asInteger } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import { previewKindFor, type PreviewKind } from '../../api/records/previewClassification';
import { utf8Encode } from '../../platform/bytes';
import { uploadTextBytes } from '../../transfers/uploads/uploadTextBytes';
import { textInputDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import { lenientUtf8, loadPreviewBytes } from './previewBytes';
import { isSharedOnItsOwn, saveFolder, textMime } from './textSave';

export type PreviewLoad =
  | { state: 'loading' }
  | { state: 'loaded'; bytes: Uint8Array; text: string | null }
  | { state: 'failed'; error: unknown };

export const sharedSaveRefused =
  'Sizinle paylaşılan bu dosyanın üzerine buradan kaydedilemiyor. Metni "Farklı kaydet" ile kendi dosyalarınıza kaydedebilirsiniz.';

export interface DocumentViewerInputs {
  services: ViewerServices;
  helpers: ViewerHelpers;
  item: NodeView;
  path: string;
  /** Closes the page: true only after a successful save. */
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
  readonly editing: boolean;
  /** The editor's text; filled from the file once per screen. */
  readonly editorText: string;
  /** A save is under way: the edit and save buttons are disabled. */
  readonly saving: boolean;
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
>;

/** Shows a PDF, a text or a notice, and saves edited text back to the server. */
export class DocumentViewerScreenState extends ScreenState<DocumentViewerSnapshot> {
  readonly #item: NodeView;
  #editorFilled = false;
  #previewErrorShown = false;
  #pending: Promise<Uint8Array | null> = Promise.resolve(null);
  #generation = 0;
  private readonly ui: Ui;

  constructor(private readonly inputs: DocumentViewerInputs) {
    super({
      title: inputs.item.name,
      path: inputs.path,
      kind: previewKindFor(inputs.item),
      load: { state: 'loading' },
      pdfBroken: false,
      editing: false,
      editorText: '',
      saving: false,
    });
    this.#item = inputs.item;
    this.ui = inputs.services.ui;
  }

  protected override initState(): void {
    this.startLoad();
  }

  private startLoad(): void {
    this.#generation += 1;
    const generation = this.#generation;
    const { api } = this.inputs.services;
    this.#pending = loadPreviewBytes(api, this.#item).then(
      (bytes) => {
        if (generation !== this.#generation || !this.mounted) return bytes;
        const text = this.snapshot.kind === 'text' ? lenientUtf8(bytes) : null;
        const fill = text !== null && !this.#editorFilled && !this.snapshot.editing;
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
    if (this.snapshot.saving) return;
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

  /** "İndir" of the limited preview: the file goes to the downloads, and the viewer closes. */
  download(): void {
    this.inputs.helpers.downloadItem(this.#item);
    this.inputs.close(false);
  }

  readonly leave = (): void => {
    this.inputs.close(false);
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
