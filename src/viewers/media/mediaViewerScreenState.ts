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
import { picturesBeside, placeIn, type GalleryEntry, type GalleryPlace } from './gallery';
import { propertiesSheet } from './PropertiesSheet';
import { propertyRows } from './propertyRows';
import { nameRefusal } from '../../api/nameRule';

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
  /**
   * The pictures and videos of the place the viewer was opened from, in its order, the file
   * among them; the viewer turns through them. Absent or empty: this file alone.
   */
  gallery?: readonly GalleryEntry[];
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
  /** Where the file stands among those the viewer turns through; null when alone. */
  readonly place: GalleryPlace | null;
  /** The pictures beside it, fetched ahead so that turning to them shows them at once. */
  readonly ahead: readonly NodeView[];
  /** The host is being asked whether the phone holds the file turned to. */
  readonly awaitingHost: boolean;
}

/** What the view may ask of the viewer. */
export type MediaViewerActions = Pick<
  MediaViewerScreenState,
  'leave' | 'choose' | 'showProperties' | 'onScale' | 'step' | 'keyDown'
>;

/** The parts of a key press the viewer reads. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The host's answer as a local address: an empty one names no file, as the browser counts it. */
function localAddress(answer: string | null): string | null {
  return answer !== null && answer !== '' ? answer : null;
}

/** What the fields about the phone's copy start as, for a local address or none. */
function localFields(localUri: string | null) {
  return {
    localUri,
    onDevice: localUri !== null,
    localFile: localUri === null ? { state: 'none' } : { state: 'asking' },
  } satisfies Pick<MediaViewerSnapshot, 'localUri' | 'onDevice' | 'localFile'>;
}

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

/** A file and its path under a new name: the path keeps its folders. */
function renamed(shown: { item: NodeView; path: string }, name: string) {
  const slash = shown.path.lastIndexOf('/');
  return {
    item: readNode({ ...shown.item.raw, name }),
    path: slash < 0 ? name : shown.path.slice(0, slash + 1) + name,
  };
}

function initialPath(item: NodeView, given: string | null): string {
  return given !== null && given.trim() !== '' ? given : (item.path ?? `/${item.name}`);
}

/**
 * The full-screen viewer of one picture or video and what can be done with the file there; it
 * turns through the pictures and videos of the place it was opened from.
 */
export class MediaViewerScreenState extends ScreenState<MediaViewerSnapshot> {
  readonly ui: Ui;
  #changed = false;
  /** The files turned through, each as last shown (a rename or the details may change it). */
  readonly #gallery: GalleryEntry[];
  /** Counts the files turned to; an answer about an earlier one is dropped. */
  #turn = 0;

  constructor(private readonly inputs: MediaViewerInputs) {
    const version = inputs.version ?? null;
    const item =
      version === null ? readNode({ ...inputs.item.raw }) : versionNode(inputs.item, version);
    // The phone's copy is never an earlier version, and an earlier version is shown alone.
    const localUri = version === null ? localAddress(inputs.localUri) : null;
    const gallery = version === null ? [...(inputs.gallery ?? [])] : [];
    const place = gallery.length > 1 ? placeIn(gallery, item) : null;
    super({
      ...itemFields(item, version),
      path: initialPath(item, inputs.path),
      zoomPercent: 100,
      ...localFields(localUri),
      version,
      versionLabel: version === null ? null : versionTitle(version.version),
      place,
      ahead: place === null ? [] : picturesBeside(gallery, place.index),
      awaitingHost: false,
    });
    this.#gallery = place === null ? [] : gallery;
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

  /** Still shown, and still on the file that was shown when `turn` was taken. */
  private current(turn: number): boolean {
    return this.mounted && turn === this.#turn;
  }

  /**
   * Turns to the next (1) or the previous (-1) picture or video; nothing past either end, and
   * nothing for a file shown alone. The file turned to is asked about as the browser asks when it
   * opens one: whether the phone holds it, and its details.
   */
  step(by: 1 | -1): void {
    const place = this.snapshot.place;
    if (place === null) return;
    const index = place.index + by;
    const entry = this.#gallery[index];
    if (entry === undefined) return;
    this.#gallery[place.index] = { item: this.snapshot.item, path: this.snapshot.path };
    this.#turn += 1;
    const item = readNode({ ...entry.item.raw });
    this.setState({
      ...itemFields(item),
      path: initialPath(item, entry.path),
      zoomPercent: 100,
      localUri: null,
      onDevice: false,
      localFile: { state: 'asking' },
      place: { index, count: place.count },
      ahead: picturesBeside(this.#gallery, index),
      awaitingHost: true,
    });
    void this.askHost(this.#turn);
  }

  /** ← and → turn through the files, as a swipe does; true when the key was taken. */
  keyDown(press: KeyPress): boolean {
    if (press.ctrlKey || press.metaKey || press.altKey || press.shiftKey) return false;
    if (this.snapshot.place === null) return false;
    if (press.key === 'ArrowLeft') this.step(-1);
    else if (press.key === 'ArrowRight') this.step(1);
    else return false;
    return true;
  }

  private async askHost(turn: number): Promise<void> {
    let answer: string | null = null;
    try {
      answer = await this.inputs.services.sync.invoke('localUri', { id: this.id });
    } catch {
      // Without an answer the server's file is shown.
    }
    if (!this.current(turn)) return;
    const localUri = localAddress(answer);
    this.setState({ ...localFields(localUri), awaitingHost: false });
    if (localUri !== null) void this.askLocalFile();
    void this.loadDetails();
  }

  private get id(): number {
    const id = this.snapshot.item.id;
    if (id === null) throw new GeneralError('Öğenin kimliği okunamadı.');
    return id;
  }

  /** Fills in what the listing did not say; a failure leaves the record as it came. */
  async loadDetails(): Promise<void> {
    const turn = this.#turn;
    try {
      const answer = await this.api.get(endpoints.fileDetails(this.id));
      const details = answer.item;
      if (!isJsonObject(details) || !this.current(turn)) return;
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
    const turn = this.#turn;
    let path: string | null = null;
    try {
      path = await this.inputs.services.sync.invoke('localOriginalPath', { id: this.id });
    } catch {
      // Without the host's answer the server's picture is shown.
    }
    if (!this.current(turn)) return;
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
    const turn = this.#turn;
    const restored = await this.inputs.helpers.showVersions(this, item, path);
    if (restored === null || !this.current(turn)) return;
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
    const turn = this.#turn;
    const { item, place } = this.snapshot;
    const current = item.name;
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
    if (!this.current(turn) || name === '' || name === current) return;
    const refusal = nameRefusal(name);
    if (refusal !== null) {
      this.ui.showToast(this, refusal, { isError: true });
      return;
    }
    try {
      await this.api.request('PATCH', endpoints.node(this.id), { name });
    } catch (error) {
      this.fail(error);
      return;
    }
    if (!this.mounted) return;
    this.#changed = true;
    if (this.current(turn)) {
      this.setState((shown) => {
        const next = renamed(shown, name);
        return { ...itemFields(next.item), path: next.path };
      });
      return;
    }
    // Turned away while the name was being saved: the file is shown renamed when turned back to.
    const kept = place === null ? undefined : this.#gallery[place.index];
    if (place !== null && kept !== undefined) {
      this.#gallery[place.index] = renamed({ item: kept.item, path: kept.path ?? '' }, name);
    }
  }

  /** Copy keeps the viewer open; a move closes it, since the file is no longer where it was. */
  async transfer(copy: boolean): Promise<void> {
    const choice = await this.inputs.helpers.chooseFolder(copy);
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
