/*
 * Holds three kinds of record in one map, told apart by key prefix: a scope's folder list, one
 * index per folder and the scope's log. The data lives as long as the object, so handing the same
 * instance to a second harness shows it what the first one saved.
 */
import {
  packIndex,
  unpackIndex,
  type FolderIndex,
  type StoredFolder,
  type SyncStore,
} from '../syncStore';

/** The host's store in memory, written and read the way the browser's store packs records. */
export class MemorySyncStore implements SyncStore {
  private readonly records = new Map<string, unknown>();

  private list(scope: string): StoredFolder[] {
    return (this.records.get(`folders:${scope}`) as StoredFolder[] | undefined) ?? [];
  }

  folders(scope: string): Promise<StoredFolder[]> {
    return Promise.resolve([...this.list(scope)]);
  }

  putFolder(scope: string, folder: StoredFolder): Promise<void> {
    // Filtering first makes this a replace: a folder whose uri is already listed loses its old
    // entry and goes to the end, so no uri appears twice.
    this.records.set(`folders:${scope}`, [
      ...this.list(scope).filter((f) => f.uri !== folder.uri),
      folder,
    ]);
    return Promise.resolve();
  }

  removeFolder(scope: string, uri: string): Promise<void> {
    this.records.set(
      `folders:${scope}`,
      this.list(scope).filter((f) => f.uri !== uri),
    );
    this.records.delete(`index:${scope}:${uri}`);
    return Promise.resolve();
  }

  index(scope: string, uri: string): Promise<FolderIndex> {
    return Promise.resolve(unpackIndex(this.records.get(`index:${scope}:${uri}`)));
  }

  putIndex(scope: string, uri: string, index: FolderIndex): Promise<void> {
    // The clone cuts the record loose from the caller's objects, so later changes to them don't
    // reach the store.
    this.records.set(`index:${scope}:${uri}`, structuredClone(packIndex(index)));
    return Promise.resolve();
  }

  log(scope: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.records.get(`log:${scope}`)));
  }

  putLog(scope: string, log: unknown): Promise<void> {
    this.records.set(`log:${scope}`, structuredClone(log));
    return Promise.resolve();
  }
}
