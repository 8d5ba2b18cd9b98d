import { randomUUID } from 'node:crypto';
import { open, readdir, rename, rm, stat, truncate, type FileHandle } from 'node:fs/promises';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';
import type { Checkpoints } from '../util/checkpoints.js';
import { sha256OfFile } from './fileHash.js';
import { PRIVATE_FILE_MODE } from '../util/privateModes.js';
import { syncFile } from './durableFiles.js';
import { makePrivateFolder } from './privateFolders.js';
import { STREAM_BUFFER_BYTES } from './streamBuffers.js';

/** A whole body received beside the session files, with what was learnt on the way. */
export interface IncomingFile {
  path: string;
  size: number;
}

/** Told of each range of a received file as soon as it is written. */
export type WrittenRange = (path: string, start: number, end: number) => void;

const PART_FILE = /^(\d{1,16})\.part$/;

/** Session files uploads/<id>.part that chunks are written into as they stream in. */
export class UploadStore {
  private readonly root: string;

  constructor(
    dataDir: string,
    private readonly checkpoints: Pick<Checkpoints, 'beforeStorageWrite'>,
  ) {
    this.root = join(dataDir, 'uploads');
  }

  pathFor(id: number): string {
    if (!Number.isSafeInteger(id) || id < 1) throw new Error('not an upload id');
    return join(this.root, `${id}.part`);
  }

  /** Makes an empty session file, replacing a lost one. */
  async create(id: number): Promise<void> {
    this.checkpoints.beforeStorageWrite();
    await makePrivateFolder(this.root);
    const handle = await open(this.pathFor(id), 'w', PRIVATE_FILE_MODE);
    await handle.close();
  }

  /** Opens the session file for writing at chosen positions. */
  openForWriting(id: number): Promise<FileHandle> {
    return open(this.pathFor(id), 'r+');
  }

  /** Writes the buffers at the position; gives how many bytes reached the file. */
  async write(handle: FileHandle, buffers: Buffer[], position: number): Promise<number> {
    this.checkpoints.beforeStorageWrite();
    const { bytesWritten } = await handle.writev(buffers, position);
    return bytesWritten;
  }

  async truncate(id: number, size: number): Promise<void> {
    await truncate(this.pathFor(id), size);
  }

  /** Size of the session file, or -1 when it is missing. */
  async size(id: number): Promise<number> {
    try {
      return (await stat(this.pathFor(id))).size;
    } catch {
      return -1;
    }
  }

  /** Flushes the session file to the disk. */
  sync(id: number): Promise<void> {
    return syncFile(this.pathFor(id));
  }

  hash(id: number): Promise<string> {
    return sha256OfFile(this.pathFor(id));
  }

  async remove(id: number): Promise<void> {
    await rm(this.pathFor(id), { force: true });
  }

  /**
   * Writes a whole body into a new file beside the session files, telling `written` of each range
   * once it is in the file (so that it can be hashed on the way, off this thread); a body that
   * fails or is cut leaves nothing behind. The completion flushes it to the disk.
   */
  async receive(body: Readable, written: WrittenRange): Promise<IncomingFile> {
    this.checkpoints.beforeStorageWrite();
    await makePrivateFolder(this.root);
    const path = join(this.root, `incoming-${randomUUID()}`);
    const handle = await open(path, 'wx', PRIVATE_FILE_MODE);
    let size = 0;
    const sink = new Writable({
      highWaterMark: STREAM_BUFFER_BYTES,
      writev: (chunks, done) => {
        const buffers = chunks.map(({ chunk }) => chunk as Buffer);
        const total = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
        this.write(handle, buffers, size).then((count) => {
          if (count !== total) {
            done(new Error('short write'));
            return;
          }
          const start = size;
          size += count;
          written(path, start, size);
          done();
        }, done);
      },
    });
    try {
      await pipeline(body, sink);
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(path, { force: true });
      throw error;
    }
    await handle.close();
    return { path, size };
  }

  /**
   * Removes received files nothing has written to for `idleMs`: left by a process that stopped
   * while a body arrived. One still arriving, in any process, is written to meanwhile. File
   * times are the wall clock's, and so is the comparison.
   */
  async removeIncomingIdleFor(idleMs: number): Promise<void> {
    const before = Date.now() - idleMs;
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch {
      return;
    }
    for (const name of names.filter((entry) => entry.startsWith('incoming-'))) {
      const path = join(this.root, name);
      try {
        if ((await stat(path)).mtimeMs < before) await rm(path, { force: true });
      } catch {
        // gone meanwhile
      }
    }
  }

  /** The SHA-256 of a received file, read back from it. */
  hashIncoming(file: IncomingFile): Promise<string> {
    return sha256OfFile(file.path);
  }

  /** Makes a received file the session file of an upload. */
  async adopt(file: IncomingFile, id: number): Promise<void> {
    await rename(file.path, this.pathFor(id));
  }

  async discard(file: IncomingFile): Promise<void> {
    await rm(file.path, { force: true });
  }

  /** Ids of the session files on disk. */
  async ids(): Promise<number[]> {
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch {
      return [];
    }
    return names.flatMap((name) => {
      const match = PART_FILE.exec(name);
      return match?.[1] === undefined ? [] : [Number(match[1])];
    });
  }
}
