import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sha256OfFile } from './fileHash.js';
import { STREAM_BUFFER_BYTES } from './streamBuffers.js';

/** Session files uploads/<id>.part that chunks are appended to as they stream in. */
export class UploadStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'uploads');
  }

  pathFor(id: number): string {
    if (!Number.isSafeInteger(id) || id < 1) throw new Error('not an upload id');
    return join(this.root, `${id}.part`);
  }

  async create(id: number): Promise<void> {
    await mkdir(this.root, { recursive: true });
    const handle = await open(this.pathFor(id), 'w');
    await handle.close();
  }

  /**
   * Makes the file end exactly at the confirmed offset: bytes of an interrupted chunk are cut away,
   * a missing file is created again (its content then cannot match and completion refuses it).
   */
  async prepareAt(id: number, offset: number): Promise<void> {
    await mkdir(this.root, { recursive: true });
    const handle = await open(this.pathFor(id), 'a+');
    try {
      const { size } = await handle.stat();
      if (size !== offset) await handle.truncate(offset);
    } finally {
      await handle.close();
    }
  }

  writerAt(id: number, offset: number): WriteStream {
    return createWriteStream(this.pathFor(id), {
      flags: 'r+',
      start: offset,
      highWaterMark: STREAM_BUFFER_BYTES,
    });
  }

  async truncate(id: number, offset: number): Promise<void> {
    const handle = await open(this.pathFor(id), 'r+');
    try {
      await handle.truncate(offset);
    } finally {
      await handle.close();
    }
  }

  async size(id: number): Promise<number> {
    try {
      return (await stat(this.pathFor(id))).size;
    } catch {
      return -1;
    }
  }

  hash(id: number): Promise<string> {
    return sha256OfFile(this.pathFor(id));
  }

  async remove(id: number): Promise<void> {
    await rm(this.pathFor(id), { force: true });
  }
}
