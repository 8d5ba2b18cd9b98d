import type { SyncDirectoryHandle } from './syncDirectory';

/** A chosen folder as it is kept: its handle is what lets the browser open it after a reload. */
export interface StoredFolder {
  uri: string;
  name: string;
  handle: SyncDirectoryHandle;
}

/** What the host last knew of one device file, so an unchanged file is never read again. */
export interface IndexEntry {
  size: number;
  modifiedMs: number;
  /** The content's digest where it was read, or the server's once it took this version. */
  sha256: string | null;
  /** This version was uploaded by the host; the server's digest of it is taken as its own. */
  uploaded: boolean;
}

/** Path inside the folder → what the host knows of that file. */
export type FolderIndex = Map<string, IndexEntry>;

/** Where the host keeps, per account, the chosen folders, their file index and its log. */
export interface SyncStore {
  folders(scope: string): Promise<StoredFolder[]>;
  putFolder(scope: string, folder: StoredFolder): Promise<void>;
  /** Forgets the folder and its index. */
  removeFolder(scope: string, uri: string): Promise<void>;
  index(scope: string, uri: string): Promise<FolderIndex>;
  putIndex(scope: string, uri: string, index: FolderIndex): Promise<void>;
  /** The stored log as written, unread. */
  log(scope: string): Promise<unknown>;
  putLog(scope: string, log: unknown): Promise<void>;
}

type PackedEntry = [number, number, string | null, boolean];

export function packIndex(index: FolderIndex): Record<string, PackedEntry> {
  const packed: Record<string, PackedEntry> = {};
  for (const [path, e] of index) packed[path] = [e.size, e.modifiedMs, e.sha256, e.uploaded];
  return packed;
}

/** The stored index; an unreadable entry is dropped, so its file is only compared again. */
export function unpackIndex(value: unknown): FolderIndex {
  const index: FolderIndex = new Map();
  if (typeof value !== 'object' || value === null) return index;
  for (const [path, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(entry)) continue;
    const [size, modifiedMs, sha256, uploaded] = entry as unknown[];
    if (typeof size !== 'number' || typeof modifiedMs !== 'number') continue;
    if (sha256 !== null && typeof sha256 !== 'string') continue;
    index.set(path, { size, modifiedMs, sha256, uploaded: uploaded === true });
  }
  return index;
}
