/*
 * Stores strings by name in IndexedDB, encrypting each one on write and decrypting it on read.
 * Writing obtains the key through encryptionKey, which creates it on first use; reading only looks
 * for an existing one. The connection and the key are cached as promises that calls share, and a
 * failure clears the cached promise so the next call tries again.
 */
import type { CredentialStore } from '../ports';
import { openDatabase, requestResult, transactionDone } from './indexedDb';

const keyStore = 'keys';
const secretStore = 'secrets';
const keyName = 'credentials-aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/**
 * `CredentialStore` that keeps values encrypted at rest with AES-GCM. The key is generated as
 * non-extractable and kept (as a CryptoKey, never as bytes) in IndexedDB beside the ciphertexts.
 */
export class WebCredentialStore implements CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = 'tavro-credentials') {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached before the database is open, so overlapping calls share one
    // connection. The callback drops the key as well, so the next write looks it up again in the
    // reopened database.
    this.database ??= openDatabase(this.databaseName, [keyStore, secretStore], () => {
      this.database = null;
      this.key = null;
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private existingKey(): Promise<CryptoKey | null> {
    return this.open().then(async (db) => {
      const stored: unknown = await requestResult(
        db.transaction(keyStore, 'readonly').objectStore(keyStore).get(keyName),
      );
      return stored instanceof CryptoKey ? stored : null;
    });
  }

  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await this.existingKey();
      if (found) return found;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Check and store in one transaction, so two tabs starting together agree on one key.
      const db = await this.open();
      // Opened only after the key is generated: an IndexedDB transaction commits itself when no
      // request is pending, so it would not survive that await.
      const transaction = db.transaction(keyStore, 'readwrite');
      const store = transaction.objectStore(keyStore);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(keyName);
      lookup.onsuccess = () => {
        const other: unknown = lookup.result;
        if (other instanceof CryptoKey) chosen = other;
        else store.put(fresh, keyName);
      };
      // `chosen` is settled only once the lookup has run, and waiting for the commit keeps values
      // from being sealed with a key that was never stored.
      await transactionDone(transaction);
      return chosen;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed: unknown = await requestResult(
      db.transaction(secretStore, 'readonly').objectStore(secretStore).get(key),
    );
    // A missing entry, a malformed one and a missing key all read as null, while a database error
    // still rejects.
    if (!isSealed(sealed)) return null;
    const cryptoKey = await this.existingKey();
    if (cryptoKey === null) return null;
    try {
      // The entry's name is authenticated with the data, so a value sealed under `a` and moved to
      // `b` fails to decrypt.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Sealed with a key that is gone, or damaged: nothing usable is stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.encryptionKey();
    // AES-GCM must not reuse an IV with the same key, so each write draws 12 new random bytes and
    // stores them for read.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this.open();
    const transaction = db.transaction(secretStore, 'readwrite');
    transaction.objectStore(secretStore).put(sealed, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(secretStore, 'readwrite');
    transaction.objectStore(secretStore).delete(key);
    await transactionDone(transaction);
  }
}
