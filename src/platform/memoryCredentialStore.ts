import type { CredentialStore } from './ports';

/** A credential store for tests and the Node runtime; nothing leaves the process. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
