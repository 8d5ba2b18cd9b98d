/*
 * Implements the file system port on Node's promise API, while everything written goes through the
 * injected writers. The root only places the three standard directories, which are created when
 * asked for; the other methods use the paths they are given as they stand. The existence and stat
 * lookups turn errors into a plain answer, whereas the other operations let them reach the caller.
 */
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DirectoryEntry, FileStat, FileSystem, FileWriter, RandomAccessFile } from '../ports';
import { WorkerFileWriters } from './workerFileWriters';

/** The file system under one root folder, with documents, support and temporary directories. */
export class NodeFileSystem implements FileSystem {
  /**
   * `writers` is where files are written: a thread of their own, since writes issued from this
   * event loop each waited for whatever else it was doing (a download's network reads) and ran
   * several times slower.
   */
  constructor(
    private readonly root: string,
    private readonly writers: WorkerFileWriters,
  ) {}

  private async dir(name: string): Promise<string> {
    const full = path.join(this.root, name);
    await fs.mkdir(full, { recursive: true });
    return full;
  }

  documentsDirectory(): Promise<string> {
    return this.dir('documents');
  }
  supportDirectory(): Promise<string> {
    return this.dir('support');
  }
  temporaryDirectory(): Promise<string> {
    return this.dir('tmp');
  }

  async createDirectory(p: string): Promise<void> {
    await fs.mkdir(p, { recursive: true });
  }

  async exists(p: string): Promise<boolean> {
    try {
      await fs.access(p, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Null stands for whatever made the lookup fail, a denied permission as much as a missing file.
   */
  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(p);
      return { size: s.size, modifiedMs: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch {
      return null;
    }
  }

  openWrite(p: string): Promise<FileWriter> {
    return this.writers.openWrite(p);
  }

  async openRead(p: string): Promise<RandomAccessFile> {
    const handle = await fs.open(p, 'r');
    // The size is taken once, at opening; bytes appended later are not read through this handle.
    const { size } = await handle.stat();
    return {
      size,
      async readAt(position: number, length: number): Promise<Uint8Array> {
        // Clamped to the bytes before the end: with a size of 10, asking for 8 at position 6 wants
        // 4, and asking at 12 wants 0.
        const wanted = Math.max(0, Math.min(length, size - position));
        const buffer = new Uint8Array(wanted);
        let at = 0;
        // One read may give fewer bytes than asked, so it is repeated; 0 means the file now ends
        // earlier than at opening, and the shorter result is returned.
        while (at < wanted) {
          const { bytesRead } = await handle.read(buffer, at, wanted - at, position + at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return at === wanted ? buffer : buffer.subarray(0, at);
      },
      close: () => handle.close(),
    };
  }

  async readAll(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(p));
  }

  async writeAll(p: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWrite(p);
    try {
      await writer.write(bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async delete(p: string): Promise<void> {
    // A folder goes with its contents, and a path that does not exist is no error.
    await fs.rm(p, { recursive: true, force: true });
  }

  async setModified(p: string, ms: number): Promise<void> {
    const time = new Date(ms);
    // The access time is set to the same moment, since utimes takes both.
    await fs.utimes(p, time, time);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(directory, { withFileTypes: true });
    return entries.map((e) => ({
      name: e.name,
      path: path.join(directory, e.name),
      isDirectory: e.isDirectory(),
    }));
  }
}
