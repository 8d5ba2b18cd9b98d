/*
 * Makes files of chosen folders readable through ordinary paths. A path built from the folder's
 * uri and the inner path is later split again, the folder is looked up, its read permission
 * checked, and the browser's File wrapped for reading in pieces. Paths outside the prefix go to
 * the wrapped file system, while changes and listings under it are refused. Failed reads surface
 * as ChannelErrors with a fixed code.
 */
import type {
  DirectoryEntry,
  FileStat,
  FileSystem,
  FileWriter,
  RandomAccessFile,
} from '../platform/ports';
import { ChannelError } from '../platform/transportError';
import { fileAt } from './folderWalk';
import { mayRead, permissionNeededMessage, type SyncDirectoryHandle } from './syncDirectory';
import { namedInText } from '../ui/names';

/** Where the files of chosen folders appear to the host's upload queue. */
export const syncedRoot = '/synced';

/** The path of a chosen folder's file: the folder's id, then the path inside it. */
export function syncedPath(uri: string, path: string): string {
  // The uri must hold no slash, because split ends it at the first one. An empty path leaves a
  // trailing slash, as in "/synced/f1/", so a prefix test for f1 does not also match f10.
  return `${syncedRoot}/${uri}/${path}`;
}

export interface ChosenFolder {
  readonly uri: string;
  readonly name: string;
  readonly handle: SyncDirectoryHandle;
}

function fileError(name: string, error: unknown): ChannelError {
  const kind = error instanceof DOMException ? error.name : '';
  if (kind === 'NotFoundError')
    return new ChannelError('not-found', `${namedInText(name)} artık klasörde yok.`);
  if (kind === 'NotReadableError') {
    return new ChannelError(
      'changed',
      `${namedInText(name)} okunurken değişti; bir sonraki eşitlemede yeniden denenecek.`,
    );
  }
  // An error that already carries a code keeps it instead of being flattened to 'unreadable'.
  if (error instanceof ChannelError) return error;
  return new ChannelError('unreadable', `${namedInText(name)} okunamadı.`);
}

class BlobFile implements RandomAccessFile {
  constructor(private readonly file: File) {}

  get size(): number {
    return this.file.size;
  }

  // A chunk goes from the device's disk as it is, not through the page's memory; a file changed
  // since this snapshot fails its request, and the server's digest check refuses a mix.
  blobAt(position: number, length: number): Blob {
    // A negative end would count from the end of the file: position 0 with length -5 would yield
    // 95 bytes of a 100-byte file. Clamping the length gives an empty blob instead.
    return this.file.slice(position, position + Math.max(0, length));
  }

  async readAt(position: number, length: number): Promise<Uint8Array> {
    try {
      // The bytes are read here, not when slicing, so this is where a vanished or changed file
      // shows up. Near the end of the file the result is shorter than the length asked for.
      return new Uint8Array(await this.file.slice(position, position + length).arrayBuffer());
    } catch (error) {
      throw fileError(this.file.name, error);
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

function readOnly(): never {
  throw new ChannelError('read-only', 'Eşitlenen klasörlere yazılamaz.');
}

/**
 * The page's own file system, with the chosen folders' files readable under /synced: the
 * host's queue reads them where they are, so nothing is copied before it is sent.
 */
export class SyncedFolderFiles implements FileSystem {
  constructor(
    private readonly base: FileSystem,
    private readonly folderOf: (uri: string) => ChosenFolder | null,
  ) {}

  /**
   * "/synced/f1/a/b.txt" gives the folder f1 and the inner path "a/b.txt". Null means the path
   * belongs to the base file system; an unknown folder throws instead, so its path never falls
   * through to the base.
   */
  private split(path: string): { folder: ChosenFolder; inner: string } | null {
    if (!path.startsWith(`${syncedRoot}/`)) return null;
    const rest = path.slice(syncedRoot.length + 1);
    const at = rest.indexOf('/');
    const uri = at < 0 ? rest : rest.slice(0, at);
    const folder = this.folderOf(uri);
    if (folder === null) {
      throw new ChannelError('not-found', 'Bu dosyanın klasörü artık eşitlenmiyor.');
    }
    return { folder, inner: at < 0 ? '' : rest.slice(at + 1) };
  }

  private async file(folder: ChosenFolder, inner: string): Promise<File> {
    if (!(await mayRead(folder.handle, false))) {
      throw new ChannelError('permission', permissionNeededMessage(folder.name));
    }
    try {
      return await (await fileAt(folder.handle, inner)).getFile();
    } catch (error) {
      // Only the last segment reaches the message: "a/b.txt" becomes "b.txt", and a name without a
      // slash stays whole, since -1 + 1 is 0.
      throw fileError(inner.slice(inner.lastIndexOf('/') + 1), error);
    }
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const synced = this.split(path);
    if (synced === null) return this.base.openRead(path);
    return new BlobFile(await this.file(synced.folder, synced.inner));
  }

  async stat(path: string): Promise<FileStat | null> {
    const synced = this.split(path);
    if (synced === null) return this.base.stat(path);
    try {
      const file = await this.file(synced.folder, synced.inner);
      return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
    } catch {
      // A missing file, a refused permission and a failed read all answer null here. An unknown
      // folder still rejects, because split runs before the try.
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    // Tested by prefix rather than with split, which would throw for an unknown folder; below,
    // that case becomes false.
    if (!path.startsWith(`${syncedRoot}/`)) return this.base.exists(path);
    try {
      return (await this.stat(path)) !== null;
    } catch {
      return false;
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    const synced = this.split(path);
    if (synced === null) return this.base.readAll(path);
    const file = await this.file(synced.folder, synced.inner);
    return new BlobFile(file).readAt(0, file.size);
  }

  documentsDirectory(): Promise<string> {
    return this.base.documentsDirectory();
  }
  supportDirectory(): Promise<string> {
    return this.base.supportDirectory();
  }
  temporaryDirectory(): Promise<string> {
    return this.base.temporaryDirectory();
  }
  createDirectory(path: string): Promise<void> {
    // For a folder no longer known, split throws 'not-found' before readOnly is reached; the other
    // refusing methods behave alike.
    return this.split(path) === null ? this.base.createDirectory(path) : readOnly();
  }
  openWrite(path: string): Promise<FileWriter> {
    return this.split(path) === null ? this.base.openWrite(path) : readOnly();
  }
  writeAll(path: string, bytes: Uint8Array): Promise<void> {
    return this.split(path) === null ? this.base.writeAll(path, bytes) : readOnly();
  }
  rename(from: string, to: string): Promise<void> {
    // Both ends must lie outside the prefix, so a file can be moved neither out of a chosen folder
    // nor into one.
    return this.split(from) === null && this.split(to) === null
      ? this.base.rename(from, to)
      : readOnly();
  }
  // The device's files are never the queue's to delete.
  delete(path: string): Promise<void> {
    return this.split(path) === null ? this.base.delete(path) : readOnly();
  }
  setModified(path: string, ms: number): Promise<void> {
    return this.split(path) === null ? this.base.setModified(path, ms) : readOnly();
  }
  list(directory: string): Promise<DirectoryEntry[]> {
    return this.split(directory) === null ? this.base.list(directory) : readOnly();
  }
}
