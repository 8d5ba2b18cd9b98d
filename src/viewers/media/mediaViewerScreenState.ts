import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import { isJsonObject, presentText } from '../../api/json';
import { readNode, type NodeView } from '../../api/records/nodeRecord';
import type { VersionView } from '../../api/records/versionRecord';
import { textInputDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import { ScreenState } from '../../ui/screenState';
import type { Close, Ui } from '../../ui/uiPort';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import { versionTitle } from '../versions/versionLabels';
import { versionNode, withContentOf } from '../versions/versionNode';
import { zoomPercentOf } from '../zoomPercent';
import { propertiesSheet } from './PropertiesSheet';
import { propertyRows } from './propertyRows';

export type MediaMenuValue =
  'properties' | 'download' | 'versions' | 'rename' | 'copy' | 'move' | 'delete';

export const mediaMenuLabels: Readonly<Record<MediaMenuValue, string>> = {
  properties: 'Dosya özellikleri',
  download: 'İndir',
  versions: 'Sürüm geçmişi',
  rename: 'Yeniden adlandır',
  copy: 'Kopyala',
  move: 'Taşı',
  delete: 'Sil',
};

/**
 * The device's copy of a picture: not asked for (no local address), being asked for, found at a
 * path, or missing (no answer, an empty one, or a failure), when the server's picture is shown.
 */
export type LocalFile =
  { state: 'none' } | { state: 'asking' } | { state: 'found'; path: string } | { state: 'missing' };

export interface MediaViewerInputs {
  services: ViewerServices;
  helpers: ViewerHelpers;
  item: NodeView;
  /** What the host answered for the node's local copy when the viewer was opened, if anything. */
  localUri: string | null;
  /** The folder path shown at the bottom; absent when the opener has none. */
  path: string | null;
  /** An earlier (or the present) version to show read-only, from the versions sheet. */
  version?: VersionView | null;
  /** Closes the page: true when the file was renamed, copied, moved, deleted or restored. */
  close: Close<boolean>;
}

/** What the viewer shows. */
export interface MediaViewerSnapshot {
  readonly item: NodeView;
  /** The folder path shown at the bottom. */
  readonly path: string;
  readonly isVideo: boolean;
  readonly menuEntries: readonly MediaMenuValue[];
  readonly zoomPercent: number;
  /** What the host answered for the local copy when the viewer was opened, if anything. */
  readonly localUri: string | null;
  /** The host named a local copy: the bar says the device's file is used. */
  readonly onDevice: boolean;
  readonly localFile: LocalFile;
  /** The version shown read-only, named in the bar; null for the file as it is. */
  readonly version: VersionView | null;
  readonly versionLabel: string | null;
}

/** What the view may ask of the viewer. */
export type MediaViewerActions = Pick<
  MediaViewerScreenState,
  'leave' | 'choose' | 'showProperties' | 'onScale'
>;

/** The menu of the file shown: a version shown read-only offers only its properties. */
function menuEntriesFor(item: NodeView, version: VersionView | null): MediaMenuValue[] {
  if (version !== null) return ['properties'];
  return item.writable
    ? ['properties', 'download', 'versions', 'rename', 'copy', 'move', 'delete']
    : ['properties', 'download', 'versions'];
}

/** The fields that follow the record: a rename or the details may change them. */
function itemFields(
  item: NodeView,
  version: VersionView | null = null,
): Pick<MediaViewerSnapshot, 'item' | 'isVideo' | 'menuEntries'> {
  return {
    item,
    isVideo: item.mimeType.toLowerCase().startsWith('video/'),
    menuEntries: menuEntriesFor(item, version),
  };
}

function initialPath(item: NodeView, given: string | null): string {
  return given !== null && given.trim() !== '' ? given : (item.path ?? `/${item.name}`);
}

/** The full-screen viewer of one picture or video and what can be done with the file there. */
export class MediaViewerScreenState extends ScreenState<MediaViewerSnapshot> {
  readonly ui: Ui;
  #changed = false;

  constructor(private readonly inputs: MediaViewerInputs) {
    const version = inputs.version ?? null;
    const item =
      version === null ? readNode({ ...inputs.item.raw }) : versionNode(inputs.item, version);
    // An empty answer of the host names no file, as the browser's local-copy test counts it;
    // and the phone's copy is never an earlier version.
    const given = version === null ? inputs.localUri : null;
    const localUri = given !== null && given !== '' ? given : null;
    super({
      ...itemFields(item, version),
      path: initialPath(item, inputs.path),
      zoomPercent: 100,
      localUri,
      onDevice: localUri !== null,
      localFile: localUri === null ? { state: 'none' } : { state: 'asking' },
      version,
      versionLabel: version === null ? null : versionTitle(version.version),
    });
    this.ui = inputs.services.ui;
  }

  /** Whether leaving now answers that the file was renamed, copied or moved. */
  get changed(): boolean {
    return this.#changed;
  }

  private get api() {
    return this.inputs.services.api;
  }

  protected override initState(): void {
    if (this.snapshot.localUri !== null) void this.askLocalFile();
    // The details describe the file as it is now, not the version shown.
    if (this.snapshot.version === null) void this.loadDetails();
  }

  private get id(): number {
    const id = this.snapshot.item.id;
    if (id === null) throw new GeneralError('Öğenin kimliği okunamadı.');
    return id;
  }

  /** Fills in what the listing did not say; a failure leaves the record as it came. */
  async loadDetails(): Promise<void> {
    try {
      const answer = await this.api.get(endpoints.fileDetails(this.id));
      const details = answer.item;
      if (!isJsonObject(details) || !this.mounted) return;
      const path = presentText(details.path)?.trim() ?? '';
      this.setState((current) => ({
        ...itemFields(readNode({ ...current.item.raw, ...details })),
        ...(path !== '' ? { path } : {}),
      }));
    } catch {
      // Details only enrich the screen.
    }
  }

  async askLocalFile(): Promise<void> {
    let path: string | null = null;
    try {
      path = await this.inputs.services.sync.invoke('localOriginalPath', { id: this.id });
    } catch {
      // Without the host's answer the server's picture is shown.
    }
    if (!this.mounted) return;
    this.setState({
      localFile: path !== null && path !== '' ? { state: 'found', path } : { state: 'missing' },
    });
  }

  /** Called with the picture's scale after every pinch, drag or reset. */
  onScale(scale: number): void {
    const percent = zoomPercentOf(scale);
    if (percent === this.snapshot.zoomPercent) return;
    this.setState({ zoomPercent: percent });
  }

  choose(value: MediaMenuValue): void {
    switch (value) {
      case 'properties':
        this.showProperties();
        return;
      case 'download':
        this.download();
        return;
      case 'versions':
        void this.showVersions();
        return;
      case 'rename':
        void this.rename();
        return;
      case 'copy':
        void this.transfer(true);
        return;
      case 'move':
        void this.transfer(false);
        return;
      case 'delete':
        void this.delete();
        return;
    }
  }

  showProperties(): void {
    const { item, path, onDevice } = this.snapshot;
    void this.ui.showSheet(propertiesSheet(propertyRows(item, path, onDevice)));
  }

  /** "İndir": the file goes to the downloads, which the opener confirms; the viewer stays. */
  download(): void {
    this.inputs.helpers.downloadItem(this.snapshot.item);
  }

  /** "Sürüm geçmişi"; after a restore the viewer shows the restored content. */
  async showVersions(): Promise<void> {
    const { item, path } = this.snapshot;
    const restored = await this.inputs.helpers.showVersions(this, item, path);
    if (restored === null || !this.mounted) return;
    this.#changed = true;
    this.setState((current) => itemFields(withContentOf(current.item, restored)));
    await this.loadDetails();
  }

  /** Back button and back gesture alike. */
  readonly leave = (): void => {
    this.inputs.close(this.#changed);
  };

  private fail(error: unknown): void {
    if (this.mounted) this.ui.showToast(this, errorText(error), { isError: true });
  }

  async rename(): Promise<void> {
    const current = this.snapshot.item.name;
    const answer = await this.ui.showDialog(
      textInputDialog({
        kind: 'rename',
        title: 'Yeniden adlandır',
        initial: current,
        autoFocus: true,
        cancelLabel: 'İptal',
        confirmLabel: 'Kaydet',
      }),
    );
    const name = answer?.trim() ?? '';
    if (!this.mounted || name === '' || name === current) return;
    try {
      await this.api.request('PATCH', endpoints.node(this.id), { name });
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!this.mounted) return;
    this.#changed = true;
    this.setState(({ path, item }) => {
      const slash = path.lastIndexOf('/');
      return {
        ...itemFields(readNode({ ...item.raw, name })),
        path: slash < 0 ? name : path.slice(0, slash + 1) + name,
      };
    });
  }

  /** Copy keeps the viewer open; a move closes it, since the file is no longer where it was. */
  async transfer(copy: boolean): Promise<void> {
    const choice = await this.inputs.helpers.chooseFolder();
    if (choice === null || !this.mounted) return;
    const body = { parent_id: choice.id };
    try {
      if (copy) await this.api.request('POST', endpoints.nodeCopy(this.id), body);
      else await this.api.request('PATCH', endpoints.node(this.id), body);
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!this.mounted) return;
    this.#changed = true;
    if (!copy) {
      this.inputs.close(true);
      return;
    }
    this.ui.showToast(this, 'Dosya hedef klasöre kopyalandı.');
  }

  async delete(): Promise<void> {
    const { helpers } = this.inputs;
    let id: number;
    try {
      id = this.id;
    } catch (error) {
      this.fail(error);
      return;
    }
    const hasLocal = await helpers.hasLocalCopyForItem(id);
    if (!this.mounted) return;
    const item = this.snapshot.item;
    const decision = await helpers.showDeleteActionDialog(this, item, false, hasLocal, false);
    if (decision?.action !== 'both' || !this.mounted) return;
    try {
      await this.api.request('DELETE', endpoints.node(id));
    } catch (error) {
      this.fail(error);
      return;
    }
    // Told by the opener, which stays: the offer to take it back outlives the viewer.
    helpers.movedToTrash({ id, name: item.name });
    if (this.mounted) this.inputs.close(true);
  }
}
