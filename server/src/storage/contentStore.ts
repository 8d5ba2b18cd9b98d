import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import {
  copyFile,
  link,
  mkdir,
  open,
  readdir,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { STREAM_BUFFER_BYTES } from './streamBuffers.js';
import type { Checkpoints } from '../util/checkpoints.js';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../util/privateModes.js';
import { isCode, syncDirectory, syncFile } from './durableFiles.js';
import { makePrivateFolder } from './privateFolders.js';

const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** Where a file system refuses a hard link: between mounts, or none at all. */
const LINKS_REFUSED = ['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK'];

export interface StoredContent {
  sha256: string;
  modifiedMs: number;
}

/** Whether a node still refers to the content of a digest. */
export type Referenced = (sha256: string) => Promise<boolean>;

/**
 * File contents kept once per SHA-256. The server reaches its content only through this, so that
 * another store (an S3-compatible object store) can take the place of the file system.
 */
export interface ContentStore {
  /**
   * Takes a verified upload file into the store under its digest, the file moved or dropped.
   * Safe to repeat, and to run twice at once for the same content.
   */
  place(file: string, sha256: string): Promise<void>;
  /**
   * Makes a verified file's content present under its digest while the file itself stays, so the
   * content is in place before any node refers to it and the file is still there if nothing
   * comes to. Nothing when that content is stored already. Safe to repeat and to run twice at once.
   */
  admit(file: string, sha256: string): Promise<void>;
  /** Stores bytes; gives their digest. */
  putBytes(bytes: Buffer): Promise<string>;
  exists(sha256: string): Promise<boolean>;
  /** The content, or the inclusive byte range of it. */
  read(sha256: string, range?: { start: number; end: number }): Readable;
  /**
   * Deletes the content unless a node refers to it, asking again once the content can no longer
   * be reached, so that a node committed meanwhile (by any server) keeps it. True when deleted.
   */
  removeUnreferenced(sha256: string, referenced: () => Promise<boolean>): Promise<boolean>;
  /**
   * Start-up repair: finishes removals cut short, and deletes content no node refers to that is
   * older than `graceMs` (younger content may belong to a node another server is committing).
   * Gives the digests deleted.
   */
  repair(referenced: Referenced, now: number, graceMs: number): Promise<string[]>;
  /**
   * Holds off every removal, in every process on this store, until released: a removal asked
   * for meanwhile is put off, not done. A backup holds the store while it copies.
   */
  hold(): Promise<ContentHold>;
  /** Whether a hold is on. */
  held(): Promise<boolean>;
  /** Does the removals put off while the store was held; gives the digests deleted. */
  removeDeferred(referenced: Referenced): Promise<string[]>;
}

export interface ContentHold {
  release(): Promise<void>;
}

/**
 * A hold is kept alive this often; one not renewed for an hour was left by a process that died
 * (a removal put off that long costs only room).
 */
const HOLD_RENEW_MS = 30_000;
const HOLD_STALE_MS = 3_600_000;

/**
 * File contents under content/ab/abcdef...; names are never user input.
 * Content is removed through content/.trash, so that a node committed meanwhile by another
 * request (or another server on the same directory) never loses the file it refers to.
 */
export class FileContentStore implements ContentStore {
  private readonly root: string;
  private readonly trash: string;
  private readonly holds: string;
  private readonly deferred: string;

  constructor(
    dataDir: string,
    private readonly checkpoints: Pick<Checkpoints, 'beforeStorageWrite'>,
  ) {
    this.root = join(dataDir, 'content');
    this.trash = join(this.root, '.trash');
    this.holds = join(this.root, '.holds');
    this.deferred = join(this.root, '.deferred');
  }

  private pathFor(sha256: string): string {
    if (!SHA256_PATTERN.test(sha256)) throw new Error('not a content digest');
    return join(this.root, sha256.slice(0, 2), sha256);
  }

  /**
   * Moves a verified file into place; if that content is stored already, the file is dropped.
   * Safe to repeat and to run twice at once: a file that another run moved meanwhile is fine.
   */
  async place(file: string, sha256: string): Promise<void> {
    if (await this.exists(sha256)) {
      await rm(file, { force: true });
      return;
    }
    this.checkpoints.beforeStorageWrite();
    const folder = await this.folderFor(sha256);
    try {
      await rename(file, this.pathFor(sha256));
    } catch (error) {
      if (!isCode(error, 'ENOENT') || !(await this.exists(sha256))) throw error;
    }
    await syncDirectory(folder);
  }

  /**
   * A second name for the file (its bytes are written once), or a copy where the file system
   * links no files across the two folders.
   */
  async admit(file: string, sha256: string): Promise<void> {
    if (await this.exists(sha256)) return;
    this.checkpoints.beforeStorageWrite();
    const folder = await this.folderFor(sha256);
    const target = this.pathFor(sha256);
    try {
      await link(file, target);
    } catch (error) {
      if (isCode(error, 'EEXIST')) return;
      if (!LINKS_REFUSED.some((code) => isCode(error, code))) throw error;
      const temp = `${target}.${randomUUID()}.tmp`;
      try {
        await copyFile(file, temp);
        await syncFile(temp);
        await rename(temp, target);
      } catch (copyError) {
        await rm(temp, { force: true });
        throw copyError;
      }
    }
    await syncDirectory(folder);
  }

  /**
   * Makes the folder a digest's content goes into. Made one level at a time: a recursive mkdir
   * reports a read-only folder as a missing one, and that must not pass for a program error.
   */
  private async folderFor(sha256: string): Promise<string> {
    const folder = join(this.root, sha256.slice(0, 2));
    await makePrivateFolder(this.root);
    try {
      await mkdir(folder, { mode: PRIVATE_FOLDER_MODE });
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    }
    return folder;
  }

  async putBytes(bytes: Buffer): Promise<string> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    if (await this.exists(sha256)) return sha256;
    this.checkpoints.beforeStorageWrite();
    const folder = join(this.root, sha256.slice(0, 2));
    await makePrivateFolder(folder);
    const temp = `${this.pathFor(sha256)}.${randomUUID()}.tmp`;
    const handle = await open(temp, 'w', PRIVATE_FILE_MODE);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.pathFor(sha256));
    await syncDirectory(folder);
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

  read(sha256: string, range?: { start: number; end: number }): Readable {
    const options = { highWaterMark: STREAM_BUFFER_BYTES, ...(range ?? {}) };
    return createReadStream(this.pathFor(sha256), options);
  }

  /**
   * Removes the content unless `referenced` says a node needs it. The file is first set aside,
   * then the question is asked again: a node committed in between gets its file back.
   */
  async removeUnreferenced(sha256: string, referenced: () => Promise<boolean>): Promise<boolean> {
    if (!SHA256_PATTERN.test(sha256)) throw new Error('not a content digest');
    if (await this.held()) {
      await makePrivateFolder(this.deferred);
      await writeFile(join(this.deferred, sha256), '', { mode: PRIVATE_FILE_MODE });
      return false;
    }
    if (await referenced()) return false;
    await makePrivateFolder(this.trash);
    const held = join(this.trash, `${sha256}.${randomUUID()}`);
    try {
      await rename(this.pathFor(sha256), held);
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
    return this.settleSetAside(held, sha256, referenced);
  }

  async repair(referenced: Referenced, now: number, graceMs: number): Promise<string[]> {
    if (await this.held()) return [];
    for (const held of await this.setAside()) {
      await this.settleSetAside(held.path, held.sha256, () => referenced(held.sha256));
    }
    const removed: string[] = [];
    const { content, unfinished } = await this.list();
    for (const file of content) {
      if (now - file.modifiedMs < graceMs) continue;
      if (await this.removeUnreferenced(file.sha256, () => referenced(file.sha256)))
        removed.push(file.sha256);
    }
    for (const file of unfinished) {
      if (now - file.modifiedMs >= graceMs) await this.removeUnfinished(file.sha256);
    }
    return removed;
  }

  async hold(): Promise<ContentHold> {
    await makePrivateFolder(this.holds);
    const path = join(this.holds, randomUUID());
    await writeFile(path, String(process.pid), { mode: PRIVATE_FILE_MODE });
    await syncDirectory(this.holds);
    const renew = setInterval(() => {
      const now = new Date();
      utimes(path, now, now).catch(() => undefined);
    }, HOLD_RENEW_MS);
    renew.unref();
    return {
      release: async () => {
        clearInterval(renew);
        await rm(path, { force: true });
      },
    };
  }

  async held(): Promise<boolean> {
    const names = await readdir(this.holds).catch(() => []);
    let held = false;
    for (const name of names) {
      const path = join(this.holds, name);
      const info = await stat(path).catch(() => null);
      if (info === null) continue;
      if (Date.now() - info.mtimeMs < HOLD_STALE_MS) held = true;
      else await rm(path, { force: true });
    }
    return held;
  }

  async removeDeferred(referenced: Referenced): Promise<string[]> {
    const removed: string[] = [];
    for (const sha256 of await readdir(this.deferred).catch(() => [])) {
      if (!SHA256_PATTERN.test(sha256)) continue;
      if (await this.held()) break;
      await rm(join(this.deferred, sha256), { force: true });
      if (await this.removeUnreferenced(sha256, () => referenced(sha256))) removed.push(sha256);
    }
    return removed;
  }

  /** Files left set aside by a removal that was cut short, with their content digest. */
  private async setAside(): Promise<{ path: string; sha256: string; modifiedMs: number }[]> {
    const names = await readdir(this.trash).catch(() => []);
    const found = [];
    for (const name of names) {
      const sha256 = name.slice(0, 64);
      const path = join(this.trash, name);
      const info = await stat(path).catch(() => null);
      if (SHA256_PATTERN.test(sha256) && info !== null)
        found.push({ path, sha256, modifiedMs: info.mtimeMs });
    }
    return found;
  }

  /** Puts a set-aside file back if a node needs it, else deletes it; true when deleted. */
  private async settleSetAside(
    held: string,
    sha256: string,
    referenced: () => Promise<boolean>,
  ): Promise<boolean> {
    if (!(await referenced())) {
      await rm(held, { force: true });
      return true;
    }
    try {
      await rename(held, this.pathFor(sha256));
    } catch (error) {
      // Someone else settled it already.
      if (!isCode(error, 'ENOENT')) throw error;
    }
    return false;
  }

  /** Every stored content file, and the temporary files of writes that never finished. */
  private async list(): Promise<{ content: StoredContent[]; unfinished: StoredContent[] }> {
    const content: StoredContent[] = [];
    const unfinished: StoredContent[] = [];
    const folders = await readdir(this.root).catch(() => []);
    for (const folder of folders) {
      if (!/^[0-9a-f]{2}$/.test(folder)) continue;
      for (const name of await readdir(join(this.root, folder)).catch(() => [])) {
        const info = await stat(join(this.root, folder, name)).catch(() => null);
        if (info === null || !info.isFile()) continue;
        const entry = { sha256: name.slice(0, 64), modifiedMs: info.mtimeMs };
        if (SHA256_PATTERN.test(name)) content.push(entry);
        else if (name.endsWith('.tmp')) unfinished.push({ ...entry, sha256: name });
      }
    }
    return { content, unfinished };
  }

  /** Removes an unfinished temporary file named by `list`. */
  private async removeUnfinished(name: string): Promise<void> {
    if (!name.endsWith('.tmp') || !SHA256_PATTERN.test(name.slice(0, 64))) return;
    await rm(join(this.root, name.slice(0, 2), name), { force: true });
  }
}
