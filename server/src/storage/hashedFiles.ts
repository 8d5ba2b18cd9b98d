import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Where the client's build lists the files whose names carry a hash of their content. */
export const HASHED_FILES_LIST = '.vite/hashed-files.json';

function readList(file: string): ReadonlySet<string> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return new Set(Array.isArray(parsed) ? parsed.filter((name) => typeof name === 'string') : []);
  } catch {
    return new Set();
  }
}

function modifiedMs(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * The built client's hashed files, as its build listed them: their content never changes under
 * their name. A file the list does not name counts as not hashed; a build written while the
 * server runs is read again when a name is missing.
 */
export class HashedFiles {
  private readonly file: string;
  private names: ReadonlySet<string>;
  private readAt: number | null;

  constructor(clientDir: string) {
    this.file = join(clientDir, HASHED_FILES_LIST);
    this.readAt = modifiedMs(this.file);
    this.names = readList(this.file);
  }

  /** Whether the file at this path below the client's folder (with "/") is hashed. */
  has(path: string): boolean {
    if (this.names.has(path)) return true;
    const now = modifiedMs(this.file);
    if (now === this.readAt) return false;
    this.readAt = now;
    this.names = readList(this.file);
    return this.names.has(path);
  }
}
