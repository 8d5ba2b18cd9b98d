import { createHash } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STREAM_BUFFER_BYTES } from './streamBuffers.js';

const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** File contents kept once per SHA-256 under content/ab/abcdef...; names are never user input. */
export class ContentStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'content');
  }

  pathFor(sha256: string): string {
    if (!SHA256_PATTERN.test(sha256)) throw new Error('not a content digest');
    return join(this.root, sha256.slice(0, 2), sha256);
  }

  /** Takes over a verified file; if the same content is already stored, the file is dropped. */
  async adopt(file: string, sha256: string): Promise<void> {
    const target = this.pathFor(sha256);
    if (await this.exists(sha256)) {
      await rm(file, { force: true });
      return;
    }
    await mkdir(join(this.root, sha256.slice(0, 2)), { recursive: true });
    await rename(file, target);
  }

  async putBytes(bytes: Buffer): Promise<string> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    if (!(await this.exists(sha256))) {
      await mkdir(join(this.root, sha256.slice(0, 2)), { recursive: true });
      const temp = `${this.pathFor(sha256)}.${process.pid}.tmp`;
      await writeFile(temp, bytes);
      await rename(temp, this.pathFor(sha256));
    }
    return sha256;
  }

  async exists(sha256: string): Promise<boolean> {
    try {
      await stat(this.pathFor(sha256));
      return true;
    } catch {
      return false;
    }
  }

  read(sha256: string, range?: { start: number; end: number }): ReadStream {
    const options = { highWaterMark: STREAM_BUFFER_BYTES, ...(range ?? {}) };
    return createReadStream(this.pathFor(sha256), options);
  }

  async remove(sha256: string): Promise<void> {
    await rm(this.pathFor(sha256), { force: true });
  }
}
