/*
 * Keeps each account's folders, folder indexes and log in three IndexedDB object stores behind one
 * lazily opened connection. Callers go through read or write, which await that shared connection
 * and run a callback on a fresh transaction. Folder and index records both use the key [scope,
 * uri], so one folder's two records can be found and removed together, while a log sits under the
 * scope alone. Without IndexedDB in the browser, opening rejects with an 'unsupported'
 * ChannelError.
 */
import { ChannelError } from '../platform/transportError';
import { openDatabase, requestResult, transactionDone } from '../platform/web/indexedDb';
import {
  packIndex,
  unpackIndex,
  type FolderIndex,
  type StoredFolder,
  type SyncStore,
} from './syncStore';

const stores = ['folders', 'indexes', 'logs'] as const;
type StoreName = (typeof stores)[number];

/** All keys of one account: [scope, …] sorts after [scope] and before [scope, []]. */
function scopeRange(scope: string): IDBKeyRange {
  // IndexedDB orders arrays after strings, so for scope 'k' the key ['k', 'folder-5'] lies inside
  // these bounds and ['m', 'folder-5'] outside.
  return IDBKeyRange.bound([scope], [scope, []]);
}

/**
 * The host's records in IndexedDB, the one browser store that keeps a folder handle across
 * reloads. Each record is keyed by the account (a digest of its scope) first.
 */
export class IndexedDbSyncStore implements SyncStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = 'tavro-host') {}

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') {
      return Promise.reject(
        new ChannelError('unsupported', 'Bu tarayıcı eşitleme klasörlerini saklayamıyor.'),
      );
    }
    // Concurrent callers share one pending open. A failed open clears the field before rethrowing,
    // so the next call tries again instead of getting the same rejection.
    this.db ??= openDatabase(this.name, stores, () => {
      this.db = null;
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async read<T>(store: StoreName, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return requestResult(run(db.transaction(store, 'readonly').objectStore(store)));
  }

  private async write(stores: StoreName[], run: (t: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(stores, 'readwrite');
    // The callback has to issue its requests synchronously: an IndexedDB transaction commits by
    // itself once none are pending.
    run(transaction);
    await transactionDone(transaction);
  }

  async folders(scope: string): Promise<StoredFolder[]> {
    const values = await this.read('folders', (s) => s.getAll(scopeRange(scope)));
    // A record of another shape is left out, so it cannot fail the whole list.
    return values.filter(
      (value): value is StoredFolder =>
        typeof value === 'object' &&
        value !== null &&
        typeof (value as StoredFolder).uri === 'string' &&
        typeof (value as StoredFolder).name === 'string' &&
        typeof (value as StoredFolder).handle === 'object',
    );
  }

  putFolder(scope: string, folder: StoredFolder): Promise<void> {
    return this.write(['folders'], (t) => {
      t.objectStore('folders').put(folder, [scope, folder.uri]);
    });
  }

  removeFolder(scope: string, uri: string): Promise<void> {
    // One transaction spans both stores, so both deletions take effect or neither does.
    return this.write(['folders', 'indexes'], (t) => {
      t.objectStore('folders').delete([scope, uri]);
      t.objectStore('indexes').delete([scope, uri]);
    });
  }

  async index(scope: string, uri: string): Promise<FolderIndex> {
    return unpackIndex(await this.read('indexes', (s) => s.get([scope, uri])));
  }

  putIndex(scope: string, uri: string, index: FolderIndex): Promise<void> {
    const packed = packIndex(index);
    return this.write(['indexes'], (t) => {
      t.objectStore('indexes').put(packed, [scope, uri]);
    });
  }

  log(scope: string): Promise<unknown> {
    return this.read('logs', (s) => s.get(scope));
  }

  putLog(scope: string, log: unknown): Promise<void> {
    return this.write(['logs'], (t) => {
      t.objectStore('logs').put(log, scope);
    });
  }
}
