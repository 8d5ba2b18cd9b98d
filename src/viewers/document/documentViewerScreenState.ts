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

/** Shows a PDF, a text or a notice, and saves edited text back to the server. */
export class DocumentViewerScreenState extends ScreenState {
  readonly item: NodeView;
  readonly path: string;
  readonly kind: PreviewKind;
  load: PreviewLoad = { state: 'loading' };
  /** The editor's text; filled from the file once per screen. */
  editorText = '';
  editing = false;
  saving = false;
  editorFilled = false;
  previewErrorShown = false;
  /** The PDF component could not read the bytes; the notice stands instead. */
  pdfBroken = false;
  readonly ui: Ui;
  private pending: Promise<Uint8Array | null> = Promise.resolve(null);
  private generation = 0;

  constructor(private readonly inputs: DocumentViewerInputs) {
    super();
    this.item = inputs.item;
    this.path = inputs.path;
    this.kind = previewKindFor(inputs.item);
    this.ui = inputs.services.ui;
  }

  protected override initState(): void {
    this.startLoad();
  }

  private startLoad(): void {
    this.generation += 1;
    const generation = this.generation;
    const { api } = this.inputs.services;
    this.load = { state: 'loading' };
    this.pending = loadPreviewBytes(api, this.item).then(
      (bytes) => {
        if (generation !== this.generation) return bytes;
        this.setState(() => {
          const text = this.kind === 'text' ? lenientUtf8(bytes) : null;
          this.load = { state: 'loaded', bytes, text };
          if (text !== null && !this.editorFilled && !this.editing) this.fillEditor(text);
        });
        return bytes;
      },
      (error: unknown) => {
        if (generation !== this.generation) return null;
        this.setState(() => {
          this.load = { state: 'failed', error };
        });
        this.reportFailure(error);
        return null;
      },
    );
  }

  /** Each load reports its failure once, however often the screen is drawn. */
  private reportFailure(error: unknown): void {
    if (this.previewErrorShown || !this.mounted) return;
    this.previewErrorShown = true;
    this.ui.showToast(this, errorText(error), { isError: true });
  }

  private fillEditor(text: string): void {
    this.editorText = text;
    this.editorFilled = true;
  }

  /** The bytes are no PDF the component can read: reported like a failed load. */
  pdfFailed(): void {
    this.setState(() => {
      this.pdfBroken = true;
    });
    this.reportFailure(new GeneralError('PDF belgesi açılamadı.'));
  }

  /** "Yenile": loads again; the editor keeps what it holds. */
  refresh(): void {
    this.previewErrorShown = false;
    this.pdfBroken = false;
    this.startLoad();
    this.setState();
  }

  setEditorText(text: string): void {
    this.setState(() => {
      this.editorText = text;
    });
  }

  async toggleEdit(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.editing = !this.editing;
    });
    if (!this.editing || this.editorFilled) return;
    // Switched on before the text was first shown: the editor gets it once it arrives.
    const bytes = await this.pending;
    if (!this.mounted || bytes === null || this.editorFilled) return;
    this.setState(() => {
      this.fillEditor(lenientUtf8(bytes));
    });
  }

  /** "Bilgi". */
  showInfo(): void {
    const mime = this.item.raw.mime_type;
    this.ui.showToast(this, 'Dosya türü: ' + (typeof mime === 'string' ? mime : 'Bilinmiyor'));
  }

  /** "İndir" of the limited preview: the file goes to the downloads, and the viewer closes. */
  download(): void {
    this.inputs.helpers.downloadItem(this.item);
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
    if (this.saving) return;
    const answer = await this.ui.showDialog(
      textInputDialog({
        kind: 'save-as',
        title: 'Farklı kaydet',
        label: 'Dosya adı',
        initial: this.item.name,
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
    if (!this.mounted || this.saving) return;
    const { services } = this.inputs;
    const ownId = asInteger(services.api.user?.id);
    const sharedAlone = isSharedOnItsOwn(this.item, ownId);
    if (newName === null && sharedAlone) {
      this.ui.showToast(this, sharedSaveRefused, { isError: true });
      return;
    }
    const text = this.editorText;
    const name = newName ?? this.item.name;
    this.setState(() => {
      this.saving = true;
    });
    try {
      await uploadTextBytes(
        services,
        utf8Encode(text),
        textMime(this.item),
        name,
        saveFolder(this.item),
      );
      if (!this.mounted) return;
      let notice = newName === null ? 'Dosya kaydedildi.' : 'Dosya farklı adla kaydedildi.';
      if (sharedAlone) notice = "Dosya farklı adla Dosyalarım'a kaydedildi.";
      // The notice outlives the viewer, which closes now: the opener shows it.
      this.ui.showToast(this.inputs.helpers.opener, notice);
      this.inputs.close(true);
    } catch (error) {
      if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }
}
