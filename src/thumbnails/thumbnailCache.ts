// The thumbnail cache: memory, then the disk directory, then the native host, then the server.
// A load yields JPEG bytes or null and never reports an error. The composition root owns the one
// instance; its keys follow the signed-in user and server of the connection it is given.
import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import { isJsonObject, jsonText, presentText } from '../api/json';
import type { NodeView } from '../api/records/nodeRecord';
import type { SyncChannel } from '../host/syncChannel';
import { readAllBytes, utf8Encode } from '../platform/bytes';
import type { Clock, HttpResponse, Platform } from '../platform/ports';
import { isFixedThumbnail, jpegSize } from './thumbnailValidity';

/** What the cache works with: the connection, the host's local copies, files, hashes, time. */
export type ThumbnailCacheServices = { api: ApiClient; sync: SyncChannel } & Pick<
  Platform,
  'fileSystem' | 'clock' | 'sha256'
>;

/**
 * These limits count entries, not bytes: pictures in memory here, remembered failures in the next
 * line.
 */
const memoryLimit = 160;
const failureLimit = 400;
const failureBackoffMs = 300_000;
const loadSlots = 5;
/**
 * Pruning cuts the directory down to this many pictures, and a count above it triggers a prune
 * after a write. The ceiling below only bounds the counter; it does not limit the files
 * themselves.
 */
const diskTarget = 600;
const diskCountCeiling = 1200;
/**
 * One budget for the request and its body together, not 20 seconds for each.
 */
const serverTimeoutMs = 20_000;
const directoryName = '/zerapo-thumbnails';

/**
 * The parts the last key of a record was built from, kept beside the key so that a change in any
 * of them is noticed.
 */
interface KeyMemo {
  base: string;
  tenant: string;
  userId: string;
  id: string;
  identity: string;
  key: string;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Zero, false and blank text count as present, so a tenant or user id of 0 still enters the key.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export class ThumbnailCache {
  readonly memory = new Map<string, Uint8Array>();
  readonly inFlight = new Map<string, Promise<Uint8Array | null>>();
  readonly failedUntil = new Map<string, number>();
  readonly loadWaiters: (() => void)[] = [];
  activeLoads = 0;
  diskEntryCount = 0;
  private pruning = false;
  private directory: Promise<string> | null = null;
  private readonly keyMemo = new WeakMap<NodeView, KeyMemo>();

  constructor(private readonly services: ThumbnailCacheServices) {}

  /**
   * Server S, tenant 3, user 7, node 5 and sha256 ` abc ` give `S|3|7|5|abc`. Having the account
   * and server in the key keeps one user's pictures from being served to another; the content
   * identity makes a changed file miss the old entry.
   */
  keyFor(item: NodeView): string {
    const { api } = this.services;
    const user = api.user;
    let tenant = '';
    let userId = '';
    if (user !== null) {
      if (present(user.tenant_id)) tenant = jsonText(user.tenant_id);
      else if (isJsonObject(user.tenant) && present(user.tenant.id))
        tenant = jsonText(user.tenant.id);
      if (present(user.id)) userId = jsonText(user.id);
    }
    const base = api.baseUrl;
    const id = jsonText(item.raw.id);
    const identity = ThumbnailCache.contentIdentityFor(item);
    // A fresh key string is hashed anew by every map it meets; reusing the one made last time for
    // this record (while all its parts still match) keeps a memory hit cheap during scrolling.
    const memo = this.keyMemo.get(item);
    if (
      memo !== undefined &&
      memo.base === base &&
      memo.tenant === tenant &&
      memo.userId === userId &&
      memo.id === id &&
      memo.identity === identity
    ) {
      return memo.key;
    }
    const key = `${base}|${tenant}|${userId}|${id}|${identity}`;
    this.keyMemo.set(item, { base, tenant, userId, id, identity, key });
    return key;
  }

  static contentIdentityFor(item: NodeView): string {
    const sha = item.sha256.trim();
    return sha === '' ? ThumbnailCache.versionFor(item) : sha;
  }

  /**
   * The first value that is neither null nor undefined wins. The result also goes to the server as
   * `v`, even when a sha256 supplies the key.
   */
  static versionFor(item: NodeView): string {
    return (
      item.version ?? item.updatedAt ?? item.modifiedAt ?? presentText(item.raw.size_bytes) ?? '0'
    );
  }

  /** The bytes a load of this key would complete with at once, if memory holds them. */
  peek(key: string): Uint8Array | undefined {
    return this.memory.get(key);
  }

  /**
   * `signal`: the view that asked is gone. A load still waiting for one of the few slots then
   * withdraws and answers null (remembering nothing), so a fast scroll leaves no queue of
   * thumbnails nobody sees; one already running finishes and is kept.
   */
  load(item: NodeView, mimeType: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    const key = this.keyFor(item);
    const memory = this.memory;
    const hit = memory.get(key);
    if (hit !== undefined) {
      memory.delete(key);
      memory.set(key, hit);
      return Promise.resolve(hit);
    }
    const failedUntil = this.failedUntil.get(key);
    if (failedUntil !== undefined) {
      if (failedUntil > this.services.clock.now()) return Promise.resolve(null);
      this.failedUntil.delete(key);
    }
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    if (signal?.aborted === true) return Promise.resolve(null);
    const pending = this.run(item, mimeType, key, signal);
    this.inFlight.set(key, pending);
    return pending;
  }

  private async run(
    item: NodeView,
    mimeType: string,
    key: string,
    signal: AbortSignal | undefined,
  ): Promise<Uint8Array | null> {
    if (!(await this.acquireLoadSlot(key, signal))) return null;
    try {
      const bytes = await this.loadFromSources(item, mimeType, key);
      if (bytes === null) {
        this.rememberFailure(key);
      } else {
        this.remember(key, bytes);
        this.failedUntil.delete(key);
      }
      return bytes;
    } finally {
      this.releaseLoadSlot();
      this.inFlight.delete(key);
    }
  }

  /** False when the asker went away while the load waited for its slot. */
  private async acquireLoadSlot(key: string, signal: AbortSignal | undefined): Promise<boolean> {
    if (this.activeLoads >= loadSlots) {
      const woken = await new Promise<boolean>((settle) => {
        const wake = (): void => {
          signal?.removeEventListener('abort', withdraw);
          settle(true);
        };
        const withdraw = (): void => {
          const at = this.loadWaiters.indexOf(wake);
          if (at >= 0) this.loadWaiters.splice(at, 1);
          // At once, so that the view drawn again in the same turn starts a load of its own.
          this.inFlight.delete(key);
          settle(false);
        };
        this.loadWaiters.push(wake);
        signal?.addEventListener('abort', withdraw, { once: true });
      });
      if (!woken) return false;
    }
    this.activeLoads += 1;
    return true;
  }

  private releaseLoadSlot(): void {
    this.activeLoads = clamp(this.activeLoads - 1, 0, loadSlots);
    const next = this.loadWaiters.shift();
    if (next !== undefined) next();
  }

  remember(key: string, bytes: Uint8Array): void {
    const memory = this.memory;
    memory.set(key, bytes);
    while (memory.size > memoryLimit) {
      const oldest = memory.keys().next();
      if (oldest.done === true) break;
      memory.delete(oldest.value);
    }
  }

  private rememberFailure(key: string): void {
    const failed = this.failedUntil;
    failed.delete(key);
    failed.set(key, this.services.clock.now() + failureBackoffMs);
    while (failed.size > failureLimit) {
      const oldest = failed.keys().next();
      if (oldest.done === true) break;
      failed.delete(oldest.value);
    }
  }

  private async loadFromSources(
    item: NodeView,
    mimeType: string,
    key: string,
  ): Promise<Uint8Array | null> {
    const { fileSystem, clock, sync } = this.services;
    let file: string | null = null;
    try {
      const directory = await this.cacheDirectory();
      file = `${directory}/${await this.stableHash(key)}.jpg`;
      if (await fileSystem.exists(file)) {
        const bytes = await fileSystem.readAll(file);
        if (ThumbnailCache.isFixedThumbnail(bytes)) {
          await fileSystem.setModified(file, clock.now());
          return bytes;
        }
        await fileSystem.delete(file);
        this.diskEntryCount = clamp(this.diskEntryCount - 1, 0, diskCountCeiling);
      }
    } catch {
      // The disk is only a cache; the other sources still serve.
    }

    const id = item.id;
    // A record without an id has no thumbnail anywhere.
    if (id === null) return null;
    try {
      const answer = await sync.invoke('localThumbnail', { id, mime: mimeType });
      if (answer !== null && ThumbnailCache.isFixedThumbnail(answer)) {
        if (file !== null) await this.writeAtomically(file, answer);
        return answer;
      }
    } catch {
      // No host, or no local copy: ask the server.
    }

    try {
      const body = await this.fetchFromServer(id, item);
      if (body === null || !ThumbnailCache.isFixedThumbnail(body)) return null;
      if (file !== null) await this.writeAtomically(file, body);
      return body;
    } catch {
      return null;
    }
  }

  private async fetchFromServer(id: number, item: NodeView): Promise<Uint8Array | null> {
    const { api, clock } = this.services;
    const started = clock.monotonic();
    const url = api.uri(endpoints.fileThumbnail(id), {
      size: '100',
      v: ThumbnailCache.versionFor(item),
    });
    const answer = await api.httpClient.send({
      method: 'GET',
      url: url.toString(),
      headers: api.headers(),
      timeoutMs: serverTimeoutMs,
    });
    if (answer.status !== 200) {
      answer.cancel();
      return null;
    }
    const remaining = serverTimeoutMs - (clock.monotonic() - started);
    return ThumbnailCache.readBody(answer, Math.max(0, remaining), clock);
  }

  /** Reads the answer body, abandoning it once the time limit has passed. */
  private static async readBody(
    answer: HttpResponse,
    limitMs: number,
    clock: Clock,
  ): Promise<Uint8Array | null> {
    let expire = (): void => undefined;
    const expired = new Promise<null>((resolve) => {
      expire = () => {
        resolve(null);
      };
    });
    const timer = clock.setTimeout(() => {
      expire();
    }, limitMs);
    const reading = readAllBytes(answer.body);
    try {
      const body = await Promise.race([reading, expired]);
      if (body === null) {
        answer.cancel();
        reading.catch(() => undefined);
      }
      return body;
    } finally {
      timer.cancel();
    }
  }

  private cacheDirectory(): Promise<string> {
    this.directory ??= this.prepareCacheDirectory();
    return this.directory;
  }

  private async prepareCacheDirectory(): Promise<string> {
    const { fileSystem } = this.services;
    const directory = `${await fileSystem.temporaryDirectory()}${directoryName}`;
    await fileSystem.createDirectory(directory);
    await this.pruneDirectory(directory);
    return directory;
  }

  private async writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
    if (!ThumbnailCache.isFixedThumbnail(bytes)) return;
    const { fileSystem, clock } = this.services;
    const temporary = `${file}.${clock.nowMicros()}.tmp`;
    try {
      const existed = await fileSystem.exists(file);
      const writer = await fileSystem.openWrite(temporary);
      try {
        await writer.write(bytes);
        await writer.flush();
      } finally {
        await writer.close();
      }
      try {
        await fileSystem.rename(temporary, file);
      } catch (error) {
        // Another load put the same picture in place first; keep that one.
        if (!(await fileSystem.exists(file))) throw error;
        await fileSystem.delete(temporary);
      }
      await fileSystem.setModified(file, clock.now());
      if (!existed) {
        this.diskEntryCount = clamp(this.diskEntryCount + 1, 0, diskCountCeiling);
      }
      if (this.diskEntryCount > diskTarget) {
        await this.pruneDirectory(file.slice(0, file.lastIndexOf('/')));
      }
    } catch {
      try {
        if (await fileSystem.exists(temporary)) await fileSystem.delete(temporary);
      } catch {
        // Pruning removes what is left.
      }
    }
  }

  private async pruneDirectory(directory: string): Promise<void> {
    const { fileSystem } = this.services;
    if (this.pruning) return;
    this.pruning = true;
    try {
      const pictures: string[] = [];
      for (const entry of await fileSystem.list(directory)) {
        if (entry.isDirectory) continue;
        if (entry.path.endsWith('.tmp') || entry.path.endsWith('.thumb')) {
          await fileSystem.delete(entry.path).catch(() => undefined);
        } else if (entry.path.endsWith('.jpg')) {
          pictures.push(entry.path);
        }
      }
      if (pictures.length > diskTarget) {
        const dated: { path: string; modified: number }[] = [];
        for (const path of pictures) {
          const stat = await fileSystem.stat(path);
          dated.push({ path, modified: stat?.modifiedMs ?? 0 });
        }
        dated.sort((a, b) => a.modified - b.modified);
        for (const { path } of dated.slice(0, dated.length - diskTarget)) {
          await fileSystem.delete(path).catch(() => undefined);
        }
      }
      let count = 0;
      for (const entry of await fileSystem.list(directory)) {
        if (!entry.isDirectory && entry.path.endsWith('.jpg')) count += 1;
      }
      this.diskEntryCount = clamp(count, 0, diskCountCeiling);
    } catch {
      // A failed prune is retried after a later write.
    } finally {
      this.pruning = false;
    }
  }

  static isFixedThumbnail(bytes: Uint8Array): boolean {
    return isFixedThumbnail(bytes);
  }

  static jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
    return jpegSize(bytes);
  }

  private async stableHash(key: string): Promise<string> {
    const hasher = await this.services.sha256.create();
    await hasher.update(utf8Encode(key));
    return hasher.digestHex();
  }
}
