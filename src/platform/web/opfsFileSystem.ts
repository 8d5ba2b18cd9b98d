/*
 * Maps absolute slash-separated paths onto origin-private file handles and keeps a side table of
 * modification times keyed by normalized path. An operation resolves its path by walking directory
 * handles from a cached root, does its work, and then updates the time table so that it follows
 * the content. Files opened for writing get a writer from OpfsSyncWriters when it supplies one,
 * otherwise an OpfsWriter, which runs its steps one after another. Rename joins these parts: it
 * collects the valid times, clears the target, moves or copies, then sets the times again at the
 * new place.
 */
import type { DirectoryEntry, FileStat, FileSystem, FileWriter, RandomAccessFile } from '../ports';
import { OpfsSyncWriters } from './opfsSyncWriter';

// Chromium has had move() on origin-private handles for a while; the DOM typings do not yet.
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The parent is kept because removing an entry goes through its parent's handle. It is null just
 * for the root, which has no parent and an empty name.
 */
type Resolved =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle; name: string }
  | {
      kind: 'directory';
      handle: FileSystemDirectoryHandle;
      parent: FileSystemDirectoryHandle | null;
      name: string;
    };

/**
 * Splits a path into names, dropping empty and "." parts: "/tmp//a/./b/" gives tmp, a, b, and "/"
 * gives an empty list. A ".." is refused rather than resolved.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new TypeError(`Path may not climb: ${path}`);
  return parts;
}

/**
 * Gives one spelling per path, which the time table needs for its keys: "/tmp//a/" and "/tmp/a"
 * both become "/tmp/a".
 */
function normalize(path: string): string {
  return `/${segments(path).join('/')}`;
}

/**
 * For "/tmp/a/b.txt" this gives the parents tmp, a and the name b.txt. The root has no last name,
 * so it throws.
 */
function splitLast(path: string): { parentParts: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError('The root is not a file');
  return { parentParts: parts, name };
}

/**
 * A type mismatch counts as missing because a path such as "/tmp/a.txt/b" asks for a directory
 * where a file stands, so nothing can exist there.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file or directory: ${path}`, 'NotFoundError');
}

/**
 * A view over shared memory is copied, since a writable file stream takes only views over a plain
 * ArrayBuffer. Other views pass through uncopied.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

/**
 * The added slash keeps siblings apart: "/tmp/ab" is not under "/tmp/a", while "/tmp/a/b" and
 * "/tmp/a" itself are.
 */
function isUnder(path: string, directory: string): boolean {
  return path === directory || path.startsWith(directory === '/' ? '/' : `${directory}/`);
}

/**
 * The base is null for directories, which have no time of their own to compare with.
 */
interface TimeOverride {
  ms: number;
  /** The file's own time when the override was set; a later write changes it and voids the override. */
  base: number | null;
}

/** OPFS cannot set modification times, so set times are kept here and persisted in localStorage. */
class ModifiedTimes {
  private readonly map = new Map<string, TimeOverride>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly storageKey: string) {
    try {
      const raw = localStorage.getItem(storageKey);
      const parsed: unknown = raw === null ? null : JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null) {
        for (const [path, value] of Object.entries(parsed as Record<string, unknown>)) {
          // Malformed entries are skipped one by one, so the rest of the record still loads.
          if (!Array.isArray(value)) continue;
          const [ms, base] = value as unknown[];
          if (typeof ms === 'number' && (typeof base === 'number' || base === null)) {
            this.map.set(path, { ms, base });
          }
        }
      }
    } catch {
      // A damaged record only loses the set times.
    }
    if (typeof window !== 'undefined') {
      // A change may still be waiting on the timer when the page goes away, so it is written out
      // here.
      window.addEventListener('pagehide', () => {
        this.save();
      });
    }
  }

  get(path: string): TimeOverride | undefined {
    return this.map.get(path);
  }

  set(path: string, override: TimeOverride): void {
    this.map.set(path, override);
    this.schedule();
  }

  /** Drops the path and everything under it. */
  forget(path: string): void {
    let changed = false;
    for (const key of [...this.map.keys()]) {
      if (isUnder(key, path)) {
        this.map.delete(key);
        changed = true;
      }
    }
    if (changed) this.schedule();
  }

  /** Overrides for the path and everything under it. */
  under(path: string): [string, TimeOverride][] {
    return [...this.map.entries()].filter(([key]) => isUnder(key, path));
  }

  private schedule(): void {
    // The first change starts the timer and later ones join it, so a burst of changes costs one
    // save and the delay isn't pushed back by each of them.
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.save();
    }, 250);
  }

  save(): void {
    // Clearing the timer spares a second write after a direct call, and resetting the field lets
    // the next change schedule again.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const record: Record<string, [number, number | null]> = {};
    // An entry is saved as a pair, { ms: 5000, base: 9000 } becoming [5000, 9000], the shape the
    // constructor checks for.
    for (const [path, { ms, base }] of this.map) record[path] = [ms, base];
    try {
      localStorage.setItem(this.storageKey, JSON.stringify(record));
    } catch {
      // Out of quota: the set times stay in memory for this session.
    }
  }
}

/**
 * Writes through a createWritable() stream, where a worker with access handles is not to be had.
 * Such a stream commits only when closed, so flush closes it and the next write reopens it keeping
 * the data; a reopen copies the file, so callers should flush at checkpoints, not every block.
 */
class OpfsWriter implements FileWriter {
  private stream: FileSystemWritableFileStream | null = null;
  /**
   * Counts the bytes written so far and outlives each stream, so a reopened stream knows where to
   * go on.
   */
  private position = 0;
  private closed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly onChange: () => void,
  ) {}

  /**
   * Runs steps strictly in call order, even when callers don't await them. The caller gets the
   * step's own failure through next, while the chain swallows it so that later steps still run.
   */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * The bytes are read when the queued step runs, not at the call, so the caller must leave the
   * array unchanged until the promise settles.
   */
  write(bytes: Uint8Array): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) throw new Error('Writer is closed');
      if (this.stream === null) {
        this.stream = await this.handle.createWritable({ keepExistingData: true });
        // A new stream starts at offset 0 even when it keeps the data. After 100 bytes and a
        // flush, the next write must seek to 100 or it would overwrite the beginning.
        await this.stream.seek(this.position);
      }
      await this.stream.write(ownBuffer(bytes));
      this.position += bytes.length;
    });
  }

  private async commit(): Promise<void> {
    const stream = this.stream;
    if (stream === null) return;
    // Cleared before the close is awaited, so that if closing fails a later write opens a new
    // stream instead of using the finished one.
    this.stream = null;
    await stream.close();
    // Runs after the commit has changed the file, so that a modification time set earlier is
    // dropped.
    this.onChange();
  }

  flush(): Promise<void> {
    return this.enqueue(() => this.commit());
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      // A second close does nothing, even if the first one's commit failed, so cleanup code may
      // call it again.
      if (this.closed) return;
      this.closed = true;
      await this.commit();
    });
  }
}

/** `FileSystem` over the origin-private file system, under the roots /documents, /support, /tmp. */
export class OpfsFileSystem implements FileSystem {
  private readonly times: ModifiedTimes;
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly syncWriters = new OpfsSyncWriters();

  constructor(timesKey = 'tavro-fs.modified') {
    this.times = new ModifiedTimes(timesKey);
  }

  /** Writes the set modification times to storage now instead of after the short delay. */
  flushTimes(): void {
    this.times.save();
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise itself is cached, so concurrent callers share one request. A failure clears it,
    // letting the next call try again.
    this.rootHandle ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  /**
   * Walks down one name at a time from the root. Without create, a missing part rejects with
   * NotFoundError; with it, the missing levels are made on the way.
   */
  private async directory(
    parts: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  /**
   * Finds out what stands at a path. Null means nothing is there; failures other than a missing
   * entry are thrown on.
   */
  private async resolve(path: string): Promise<Resolved | null> {
    const parts = segments(path);
    const name = parts.pop();
    try {
      if (name === undefined)
        return { kind: 'directory', handle: await this.root(), parent: null, name: '' };
      const parent = await this.directory(parts, false);
      try {
        return { kind: 'file', handle: await parent.getFileHandle(name), parent, name };
      } catch (error) {
        // There is no call that asks for either kind, so the name is tried as a file first, and a
        // type mismatch means it is a directory.
        if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
        return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent, name };
      }
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /**
   * Creates the directory on demand, so the returned path exists by the time the caller uses it.
   */
  private async virtualRoot(name: string): Promise<string> {
    await this.directory([name], true);
    return `/${name}`;
  }

  documentsDirectory(): Promise<string> {
    return this.virtualRoot('documents');
  }

  supportDirectory(): Promise<string> {
    return this.virtualRoot('support');
  }

  temporaryDirectory(): Promise<string> {
    return this.virtualRoot('tmp');
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.resolve(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.resolve(path);
    if (entry === null) return null;
    const override = this.times.get(normalize(path));
    if (entry.kind === 'directory') {
      // A directory reports 0 unless a time was set for it, and a set time holds until it is
      // forgotten.
      return { size: 0, modifiedMs: override?.ms ?? 0, isDirectory: true };
    }
    const file = await entry.handle.getFile();
    // The set time counts only while the file's own time still equals the base. With ms 5000 and
    // base 9000, stat reports 5000; once a write moves the file's time to 9500, it reports 9500.
    const modifiedMs = override?.base === file.lastModified ? override.ms : file.lastModified;
    return { size: file.size, modifiedMs, isDirectory: false };
  }

  /**
   * Creates missing parents and the file itself, but leaves the content of an existing file alone;
   * truncating is up to the caller.
   */
  private async fileForWriting(path: string): Promise<FileSystemFileHandle> {
    const { parentParts, name } = splitLast(path);
    const parent = await this.directory(parentParts, true);
    return parent.getFileHandle(name, { create: true });
  }

  async openWrite(path: string): Promise<FileWriter> {
    const normal = normalize(path);
    const handle = await this.fileForWriting(normal);
    // Truncate now, so the file is empty from the start and not only once the writer closes.
    const empty = await handle.createWritable({ keepExistingData: false });
    await empty.close();
    this.times.forget(normal);
    // Passed to whichever writer is used, because a time set while the file is being written must
    // not outlast the next change.
    const onChange = (): void => {
      this.times.forget(normal);
    };
    return (await this.syncWriters.open(normal, onChange)) ?? new OpfsWriter(handle, onChange);
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const entry = await this.resolve(path);
    if (entry?.kind !== 'file') throw notFound(path);
    const handle = entry.handle;
    // This snapshot serves the reads below until it turns unreadable, and it is replaced then.
    let file = await handle.getFile();
    return {
      size: file.size,
      blobAt: (position: number, length: number): Blob =>
        file.slice(position, position + Math.max(0, length)),
      async readAt(position: number, length: number): Promise<Uint8Array> {
        // A negative length reads nothing, and slice stops at the end of the file: position 90
        // with length 20 in a 100-byte file gives 10 bytes.
        const end = position + Math.max(0, length);
        try {
          return new Uint8Array(await file.slice(position, end).arrayBuffer());
        } catch (error) {
          // A File snapshot turns unreadable once the file changes; read the current content.
          if (!(error instanceof DOMException && error.name === 'NotReadableError')) throw error;
          // The new snapshot also serves later calls to readAt and blobAt, while size keeps its
          // value from opening.
          file = await handle.getFile();
          return new Uint8Array(await file.slice(position, end).arrayBuffer());
        }
      },
      // Neither the handle nor the snapshot needs releasing.
      close: () => Promise.resolve(),
    };
  }

  /** The file as a File backed by the disk, to hand to the browser without reading it. */
  async fileAt(path: string): Promise<File> {
    const entry = await this.resolve(path);
    if (entry?.kind !== 'file') throw notFound(path);
    return entry.handle.getFile();
  }

  async readAll(path: string): Promise<Uint8Array> {
    const entry = await this.resolve(path);
    if (entry?.kind !== 'file') throw notFound(path);
    return new Uint8Array(await (await entry.handle.getFile()).arrayBuffer());
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    const normal = normalize(path);
    const handle = await this.fileForWriting(normal);
    // The stream collects the new content separately and replaces the old on close, so a failed
    // write leaves an existing file's content as it was.
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(ownBuffer(bytes));
      await stream.close();
    } catch (error) {
      // A failure of the abort is ignored so that the caller sees the original error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    this.times.forget(normal);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    if (source === target) return;
    const entry = await this.resolve(source);
    // Covers both a missing source and the root, whose parent is null.
    if (entry?.parent == null) throw notFound(from);
    // Must come before the target is deleted, since that target would lie inside the source.
    if (entry.kind === 'directory' && isUnder(target, source)) {
      throw new TypeError(`Cannot move a directory into itself: ${from} -> ${to}`);
    }

    // Set times that still hold are carried to the new place.
    const carried: [string, number][] = [];
    for (const [path, override] of this.times.under(source)) {
      const current = await this.stat(path);
      // An override made void by a later write fails this comparison, because stat then reports
      // the file's own time, and so it isn't carried.
      if (current !== null && current.modifiedMs === override.ms) {
        // Keeps the part below the source: moving "/tmp/a" to "/tmp/b" turns "/tmp/a/x.txt" into
        // "/tmp/b/x.txt".
        carried.push([target + path.slice(source.length), override.ms]);
      }
    }

    // Like a POSIX rename, whatever is at the target is replaced.
    await this.delete(target);
    const { parentParts, name } = splitLast(target);
    const destination = await this.directory(parentParts, true);
    const movable = entry.handle as unknown as Partial<MovableHandle>;
    let moved = false;
    if (typeof movable.move === 'function') {
      try {
        await movable.move.call(entry.handle, destination, name);
        moved = true;
      } catch (error) {
        // Other DOM exceptions can mean that the browser won't move this kind of handle, so they
        // fall through to the copy. A missing entry would fail there too and is reported at once.
        if (!(error instanceof DOMException) || isMissing(error)) throw error;
      }
    }
    if (!moved) {
      await copyEntry(entry, destination, name);
      // Removed only after the whole copy has succeeded, so a failed copy leaves the source in
      // place.
      await entry.parent.removeEntry(entry.name, { recursive: true });
    }

    this.times.forget(source);
    // Setting the times afresh records the base of the file at its new place, as a copied file
    // gets a new time of its own.
    for (const [path, ms] of carried) await this.setModified(path, ms);
  }

  /**
   * Deleting something that doesn't exist succeeds, which lets rename clear its target without
   * checking first. Directories go with all their content, and the root is refused by splitLast.
   */
  async delete(path: string): Promise<void> {
    const normal = normalize(path);
    const { parentParts, name } = splitLast(normal);
    try {
      const parent = await this.directory(parentParts, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    this.times.forget(normal);
  }

  async setModified(path: string, ms: number): Promise<void> {
    const entry = await this.resolve(path);
    if (entry === null) throw notFound(path);
    // Remembers the file's current time, so that stat can tell when a later write has made the set
    // time void.
    const base = entry.kind === 'file' ? (await entry.handle.getFile()).lastModified : null;
    this.times.set(normalize(path), { ms, base });
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const normal = normalize(directory);
    const entry = await this.resolve(normal);
    if (entry?.kind !== 'directory') throw notFound(directory);
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of entry.handle.entries()) {
      entries.push({
        name,
        path: normal === '/' ? `/${name}` : `${normal}/${name}`,
        isDirectory: handle.kind === 'directory',
      });
    }
    // Handles arrive in no promised order, so names are sorted by UTF-16 code units, which puts
    // "B" before "a" whatever the locale.
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return entries;
  }
}

/** Copies by streaming, so a large file is never held whole in memory. */
async function copyEntry(
  entry:
    | { kind: 'file'; handle: FileSystemFileHandle }
    | { kind: 'directory'; handle: FileSystemDirectoryHandle },
  destination: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (entry.kind === 'file') {
    const file = await entry.handle.getFile();
    const target = await destination.getFileHandle(name, { create: true });
    const stream = await target.createWritable({ keepExistingData: false });
    // pipeTo closes (and so commits) the target at the end, or aborts it on failure.
    await file.stream().pipeTo(stream);
    return;
  }
  // Created before its children are visited, so empty directories are copied as well.
  const directory = await destination.getDirectoryHandle(name, { create: true });
  // Children are copied one at a time, so a single file stream is open at any moment.
  for await (const [childName, child] of entry.handle.entries()) {
    if (child.kind === 'file')
      await copyEntry({ kind: 'file', handle: child }, directory, childName);
    else await copyEntry({ kind: 'directory', handle: child }, directory, childName);
  }
}
