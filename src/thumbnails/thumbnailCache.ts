// Process-wide thumbnail cache: memory, then the disk directory, then the native host, then the
// server. A load yields JPEG bytes or null and never reports an error.
import type { ApiClient } from '../api/apiClient';
import { isJsonObject, jsonText, type JsonObject } from '../api/json';
import { readAllBytes, utf8Encode } from '../platform/bytes';
import type { Clock, FileSystem, HttpResponse, Platform, Sha256 } from '../platform/ports';
import { isFixedThumbnail, jpegSize } from './thumbnailValidity';

export interface ThumbnailCacheDeps {
  fileSystem: FileSystem;
  clock: Clock;
  /** Hashes keys into file names; the API client's hasher when not given. */
  sha256?: Sha256;
}

interface ResolvedDeps {
  fileSystem: FileSystem;
  clock: Clock;
  sha256: Sha256;
}

const memoryLimit = 160;
const failureLimit = 400;
const failureBackoffMs = 300_000;
const loadSlots = 5;
const diskTarget = 600;
const diskCountCeiling = 1200;
const serverTimeoutMs = 20_000;
const directoryName = '/zerapo-thumbnails';
const versionKeys = ['version', 'updated_at', 'modified_at', 'size_bytes'] as const;

interface KeyMemo {
  base: string;
  tenant: string;
  userId: string;
  id: string;
  identity: string;
  key: string;
}

const keyMemo = new WeakMap<JsonObject, KeyMemo>();

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export class ThumbnailCache {
  static _memory = new Map<string, Uint8Array>();
  static _inFlight = new Map<string, Promise<Uint8Array | null>>();
  static _failedUntil = new Map<string, number>();
  static _loadWaiters: (() => void)[] = [];
  static _activeLoads = 0;
  static _diskEntryCount = 0;
  static _pruning = false;
  static _directory: Promise<string> | null = null;
  private static _deps: ThumbnailCacheDeps | null = null;

  private constructor() {}

  /** Gives the cache its file system and clock; called once at start-up. */
  static configure(deps: ThumbnailCacheDeps): void {
    ThumbnailCache._deps = deps;
  }

  /** Forgets everything held in memory, so that each test starts from a fresh process. */
  static _resetForTests(): void {
    ThumbnailCache._memory = new Map();
    ThumbnailCache._inFlight = new Map();
    ThumbnailCache._failedUntil = new Map();
    ThumbnailCache._loadWaiters = [];
    ThumbnailCache._activeLoads = 0;
    ThumbnailCache._diskEntryCount = 0;
    ThumbnailCache._pruning = false;
    ThumbnailCache._directory = null;
    ThumbnailCache._deps = null;
  }

  // Without a configure() call the API client's own ports serve, so a missing start-up step
  // costs nothing but the choice of collaborators.
  private static _resolve(api: ApiClient): ResolvedDeps {
    const deps = ThumbnailCache._deps;
    return {
      fileSystem: deps?.fileSystem ?? api.deps.fileSystem,
      clock: deps?.clock ?? api.deps.clock,
      sha256: deps?.sha256 ?? api.deps.sha256,
    };
  }

  static keyFor(api: ApiClient, item: JsonObject): string {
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
    const id = jsonText(item.id);
    const identity = ThumbnailCache.contentIdentityFor(item);
    // A fresh key string is hashed anew by every map it meets; reusing the one made last time for
    // this record (while all its parts still match) keeps a memory hit cheap during scrolling.
    const memo = keyMemo.get(item);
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
    keyMemo.set(item, { base, tenant, userId, id, identity, key });
    return key;
  }

  static contentIdentityFor(item: JsonObject): string {
    const sha = present(item.sha256) ? jsonText(item.sha256).trim() : '';
    return sha === '' ? ThumbnailCache.versionFor(item) : sha;
  }

  static versionFor(item: JsonObject): string {
    for (const key of versionKeys) {
      const value = item[key];
      if (present(value)) return jsonText(value);
    }
    return '0';
  }

  /** The bytes a load of this key would complete with at once, if memory holds them. */
  static peek(key: string): Uint8Array | undefined {
    return ThumbnailCache._memory.get(key);
  }

  static load(api: ApiClient, item: JsonObject, mimeType: string): Promise<Uint8Array | null> {
    const key = ThumbnailCache.keyFor(api, item);
    const memory = ThumbnailCache._memory;
    const hit = memory.get(key);
    if (hit !== undefined) {
      memory.delete(key);
      memory.set(key, hit);
      return Promise.resolve(hit);
    }
    const deps = ThumbnailCache._resolve(api);
    const failedUntil = ThumbnailCache._failedUntil.get(key);
    if (failedUntil !== undefined) {
      if (failedUntil > deps.clock.now()) return Promise.resolve(null);
      ThumbnailCache._failedUntil.delete(key);
    }
    const running = ThumbnailCache._inFlight.get(key);
    if (running !== undefined) return running;
    const pending = ThumbnailCache._run(api, item, mimeType, key, deps);
    ThumbnailCache._inFlight.set(key, pending);
    return pending;
  }

  private static async _run(
    api: ApiClient,
    item: JsonObject,
    mimeType: string,
    key: string,
    deps: ResolvedDeps,
  ): Promise<Uint8Array | null> {
    await ThumbnailCache._acquireLoadSlot();
    try {
      const bytes = await ThumbnailCache._load(api, item, mimeType, key, deps);
      if (bytes === null) {
        ThumbnailCache._rememberFailure(key, deps.clock);
      } else {
        ThumbnailCache._remember(key, bytes);
        ThumbnailCache._failedUntil.delete(key);
      }
      return bytes;
    } finally {
      ThumbnailCache._releaseLoadSlot();
      ThumbnailCache._inFlight.delete(key);
    }
  }

  static async _acquireLoadSlot(): Promise<void> {
    if (ThumbnailCache._activeLoads >= loadSlots) {
      await new Promise<void>((wake) => ThumbnailCache._loadWaiters.push(wake));
    }
    ThumbnailCache._activeLoads += 1;
  }

  static _releaseLoadSlot(): void {
    ThumbnailCache._activeLoads = clamp(ThumbnailCache._activeLoads - 1, 0, loadSlots);
    const next = ThumbnailCache._loadWaiters.shift();
    if (next !== undefined) next();
  }

  static _remember(key: string, bytes: Uint8Array): void {
    const memory = ThumbnailCache._memory;
    memory.set(key, bytes);
    while (memory.size > memoryLimit) {
      const oldest = memory.keys().next();
      if (oldest.done === true) break;
      memory.delete(oldest.value);
    }
  }

  static _rememberFailure(key: string, clock: Clock): void {
    const failed = ThumbnailCache._failedUntil;
    failed.delete(key);
    failed.set(key, clock.now() + failureBackoffMs);
    while (failed.size > failureLimit) {
      const oldest = failed.keys().next();
      if (oldest.done === true) break;
      failed.delete(oldest.value);
    }
  }

  static async _load(
    api: ApiClient,
    item: JsonObject,
    mimeType: string,
    key: string,
    deps: ResolvedDeps,
  ): Promise<Uint8Array | null> {
    const { fileSystem, clock } = deps;
    let file: string | null = null;
    try {
      const directory = await ThumbnailCache._cacheDirectory(deps);
      file = `${directory}/${await ThumbnailCache._stableHash(key, deps.sha256)}.jpg`;
      if (await fileSystem.exists(file)) {
        const bytes = await fileSystem.readAll(file);
        if (ThumbnailCache._isFixedThumbnail(bytes)) {
          await fileSystem.setModified(file, clock.now());
          return bytes;
        }
        await fileSystem.delete(file);
        ThumbnailCache._diskEntryCount = clamp(
          ThumbnailCache._diskEntryCount - 1,
          0,
          diskCountCeiling,
        );
      }
    } catch {
      // The disk is only a cache; the other sources still serve.
    }

    try {
      const answer = await api.deps.sync.invoke('localThumbnail', { id: item.id, mime: mimeType });
      if (answer instanceof Uint8Array && ThumbnailCache._isFixedThumbnail(answer)) {
        if (file !== null) await ThumbnailCache._writeAtomically(file, answer, deps);
        return answer;
      }
    } catch {
      // No host, or no local copy: ask the server.
    }

    try {
      const body = await ThumbnailCache._fetchFromServer(api, item, clock);
      if (body === null || !ThumbnailCache._isFixedThumbnail(body)) return null;
      if (file !== null) await ThumbnailCache._writeAtomically(file, body, deps);
      return body;
    } catch {
      return null;
    }
  }

  private static async _fetchFromServer(
    api: ApiClient,
    item: JsonObject,
    clock: Clock,
  ): Promise<Uint8Array | null> {
    const started = clock.monotonic();
    const url = api.uri(`/api/v1/files/${encodeURIComponent(jsonText(item.id))}/thumbnail`, {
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
    return ThumbnailCache._readBody(answer, Math.max(0, remaining), clock);
  }

  /** Reads the answer body, abandoning it once the time limit has passed. */
  private static async _readBody(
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

  static _cacheDirectory(deps: ResolvedDeps): Promise<string> {
    ThumbnailCache._directory ??= ThumbnailCache._prepareCacheDirectory(deps);
    return ThumbnailCache._directory;
  }

  static async _prepareCacheDirectory(deps: ResolvedDeps): Promise<string> {
    const directory = `${await deps.fileSystem.temporaryDirectory()}${directoryName}`;
    await deps.fileSystem.createDirectory(directory);
    await ThumbnailCache._pruneDirectory(directory, deps.fileSystem);
    return directory;
  }

  static async _writeAtomically(
    file: string,
    bytes: Uint8Array,
    deps: ResolvedDeps,
  ): Promise<void> {
    if (!ThumbnailCache._isFixedThumbnail(bytes)) return;
    const { fileSystem, clock } = deps;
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
        ThumbnailCache._diskEntryCount = clamp(
          ThumbnailCache._diskEntryCount + 1,
          0,
          diskCountCeiling,
        );
      }
      if (ThumbnailCache._diskEntryCount > diskTarget) {
        await ThumbnailCache._pruneDirectory(file.slice(0, file.lastIndexOf('/')), fileSystem);
      }
    } catch {
      try {
        if (await fileSystem.exists(temporary)) await fileSystem.delete(temporary);
      } catch {
        // Pruning removes what is left.
      }
    }
  }

  static async _pruneDirectory(directory: string, fileSystem: FileSystem): Promise<void> {
    if (ThumbnailCache._pruning) return;
    ThumbnailCache._pruning = true;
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
      ThumbnailCache._diskEntryCount = clamp(count, 0, diskCountCeiling);
    } catch {
      // A failed prune is retried after a later write.
    } finally {
      ThumbnailCache._pruning = false;
    }
  }

  static _isFixedThumbnail(bytes: Uint8Array): boolean {
    return isFixedThumbnail(bytes);
  }

  static _jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
    return jpegSize(bytes);
  }

  static async _stableHash(key: string, sha256: Sha256): Promise<string> {
    const hasher = await sha256.create();
    await hasher.update(utf8Encode(key));
    return hasher.digestHex();
  }
}

/** Start-up wiring: the cache keeps its thumbnails in the platform's temporary directory. */
export function configureThumbnailCache(platform: Platform): void {
  ThumbnailCache.configure({
    fileSystem: platform.fileSystem,
    clock: platform.clock,
    sha256: platform.sha256,
  });
}
