/*
 * Caches JPEG bytes on disk in one flat folder, where the file name alone links a picture's digest
 * to a side length. Reads report failure as a miss, while writes let errors through.
 */
import { readFile, rename, rm, writeFile, readdir } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../util/privateModes.js';
import { makePrivateFolder } from './privateFolders.js';

/** Generated thumbnails under thumbnails/<sha256>-<side>.jpg. */
export class ThumbnailStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'thumbnails');
  }

  private pathFor(sha256: string, side: number): string {
    if (!/^[0-9a-f]{64}$/.test(sha256) || !Number.isSafeInteger(side))
      throw new Error('bad thumbnail key');
    return join(this.root, `${sha256}-${side}.jpg`);
  }

  async read(sha256: string, side: number): Promise<Buffer | null> {
    try {
      // A malformed key also ends as null here, since pathFor throws inside the try.
      return await readFile(this.pathFor(sha256, side));
    } catch {
      return null;
    }
  }

  async write(sha256: string, side: number, bytes: Buffer): Promise<void> {
    await makePrivateFolder(this.root);
    const target = this.pathFor(sha256, side);
    // Other server processes may write the same thumbnail at once: each writes its own file.
    const temp = `${target}.${randomUUID()}.tmp`;
    await writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE });
    // The temporary file sits in the same folder, so the rename swaps it in whole and a concurrent
    // read never gets half a picture.
    await rename(temp, target);
  }

  async removeAll(sha256: string): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch {
      return;
    }
    // The prefix matches every side, and also temporary files left by unfinished writes.
    await Promise.all(
      names
        .filter((name) => name.startsWith(`${sha256}-`))
        .map((name) => rm(join(this.root, name), { force: true })),
    );
  }
}
