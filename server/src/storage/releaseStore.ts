/*
 * Reads the manifest whole but streams other release files, answering null when a name is refused
 * or the lookup fails.
 */
import { createReadStream, type ReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

export const MANIFEST_NAME = 'android-version.json';

/** Files of the releases directory; only plain names directly inside it are ever opened. */
export class ReleaseStore {
  private readonly root: string;

  constructor(releasesDir: string) {
    this.root = resolve(releasesDir);
  }

  async manifest(): Promise<Buffer | null> {
    try {
      return await readFile(join(this.root, MANIFEST_NAME));
    } catch {
      return null;
    }
  }

  async open(name: string): Promise<{ size: number; stream: ReadStream } | null> {
    // The pattern bars slashes and a leading dot, keeping the joined path directly under root.
    if (!NAME_PATTERN.test(name) || name.includes('..')) return null;
    const path = join(this.root, name);
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      // The stream opens the path after this returns, so a failure then arrives as its error
      // event, not null.
      return { size: info.size, stream: createReadStream(path) };
    } catch {
      return null;
    }
  }
}
