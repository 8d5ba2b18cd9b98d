import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { textForm } from '../../ui/format';
import { isJsonObject, parseJson } from '../../api/json';
import type { PickedFile, Platform, TimerHandle } from '../../platform/ports';
import {
  _readAt,
  _sha256File,
  contentLength,
  openSource,
  type ContentSource,
} from './contentSource';
import { _mimeFor } from './mimeFor';
import { CoalescedWrites } from './coalescedWrites';
import { _cleanSource, _prepareSource, needsStaging } from './stagedSource';
import { StoredTexts } from './storedTexts';
import { queueKey } from './stagingPaths';
import { tasksFromFiles } from './tasksFromFiles';
import { isOwnSession } from './ownSession';
import {
  _UploadInterrupted,
  _isTransientNetworkError,
  failureKind,
  isOffsetConflict,
} from './uploadFailures';
import { uploadChunk } from './uploadChunk';
import {
  cancelAllUploads,
  cancelUpload,
  checkUpload,
  completeUpload,
  initUpload,
  uploadStatus,
} from './uploadProtocol';
import { invalidOffsetMessage } from './uploadTextBytes';
import { UploadTask, type TransferStatus } from './uploadTask';

export const waitingForNetworkMessage = 'Ağ bağlantısı bekleniyor. Yükleme otomatik devam edecek.';
export const unexpectedErrorMessage = 'Beklenmeyen hata';
const outageRestartMs = 15_000;
const noticeIntervalMs = 749;
const maxChunkAttempts = 4;
/** Completions refused because the server lost bytes that are then sent again. */
const maxCompletionRewinds = 3;

/** What the queue works with: the connection, the store it keeps tasks in, files, digests, time. */
export type UploadQueueServices = { api: ApiClient } & Pick<
  Platform,
  'preferences' | 'fileSystem' | 'sha256' | 'clock'
>;

/**
 * A queue another one gives way to: while it has work, the other sends no chunk, so both share
 * one upload at a time and the speed limit holds for the two together.
 */
export interface UploadLane {
  readonly busy: boolean;
  /** Settles once `busy` is false. */
  whenIdle(): Promise<void>;
}

export interface UploadQueueOptions {
  /** The preference key prefix of the stored lists; each queue of a process needs its own. */
  storageKeyPrefix?: string;
  givesWayTo?: UploadLane;
}

/** What one write stores: the list and flag as they were when it was asked for. */
interface PersistedState {
  readonly scope: string;
  readonly tasks: readonly UploadTask[];
  readonly paused: boolean;
}

export interface UploadQueueSnapshot {
  readonly tasks: readonly UploadTask[];
  readonly paused: boolean;
}

/** Priority first, then the running task; otherwise first in, first out. */
function compareTasks(a: UploadTask, b: UploadTask): number {
  if (a.priority !== b.priority) return a.priority ? -1 : 1;
  const aRunning = a.status === 'running';
  const bRunning = b.status === 'running';
  if (aRunning !== bRunning) return aRunning ? -1 : 1;
  return 0;
}

/**
 * The signed-in account's uploads: stored after every change so they survive a restart, and
 * carried through the upload protocol one at a time by the drain loop.
 */
export class UploadQueue implements UploadLane {
  readonly api: ApiClient;
  private _tasks: UploadTask[] = [];
  private _paused = false;
  private _draining = false;
  private _retryTimer: TimerHandle | null = null;
  private _scope: string | null = null;
  private _disposed = false;
  private readonly _persistChain = new CoalescedWrites<PersistedState>(
    (state) => this._write(state),
    (later, earlier) => later.scope === earlier.scope,
  );
  private readonly _storedTexts = new StoredTexts();
  /** Completed tasks whose staged copy is gone already. */
  private readonly _cleaned = new WeakSet<UploadTask>();
  private readonly _keys = new Map<string, Promise<string>>();
  private readonly _lastProgressNotice = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private snapshot: UploadQueueSnapshot = { tasks: [], paused: false };
  private idleWaiters: (() => void)[] = [];

  private readonly services: UploadQueueServices;

  constructor(
    services: UploadQueueServices,
    private readonly options: UploadQueueOptions = {},
  ) {
    this.services = services;
    this.api = services.api;
  }

  // ---- observation

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): UploadQueueSnapshot => this.snapshot;

  get tasks(): UploadTask[] {
    return [...this._tasks];
  }

  get paused(): boolean {
    return this._paused;
  }

  private _changed(): void {
    this.snapshot = { tasks: [...this._tasks], paused: this._paused };
    for (const listener of [...this.listeners]) listener();
    this._wakeIdleWaiters();
  }

  /** True while the drain loop runs with a task to send. */
  get busy(): boolean {
    return (
      this._draining && this._tasks.some((t) => t.status === 'running' || t.status === 'pending')
    );
  }

  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private _wakeIdleWaiters(): void {
    if (this.idleWaiters.length === 0 || this.busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private get _currentScope(): string | null {
    return this.api.uploadAccountScope;
  }

  private get _fs() {
    return this.services.fileSystem;
  }

  private get _sha() {
    return this.services.sha256;
  }

  // ---- model and persistence

  async load(): Promise<void> {
    const scope = this._currentScope;
    if (this._disposed) return;
    if (scope === this._scope && this._draining) return;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    if (scope !== this._scope) this._tasks = [];
    this._scope = scope;
    if (scope === null) {
      this._changed();
      return;
    }
    const known = new Set(this._tasks);
    await this._persistChain.settled();
    const key = await this._key(scope);
    const { preferences } = this.services;
    if (this.api.uploadAccountScope !== scope) return;
    const stored = (await preferences.getStringList(key)) ?? [];
    const paused = (await preferences.getBool(`${key}_paused`)) ?? false;
    if (this.api.uploadAccountScope !== scope || this._scope !== scope || this._disposed) return;
    const restored: UploadTask[] = [];
    for (const text of stored) {
      try {
        const value = parseJson(text);
        if (!isJsonObject(value)) continue;
        const task = UploadTask.fromJson(value);
        if (task.status === 'running') task.status = 'pending';
        restored.push(task);
      } catch {
        // An unreadable entry is dropped; the next write leaves it out.
      }
    }
    // Files added while the store was read (a picker hands them over just as the application
    // returns to the foreground) must not be dropped by the reload.
    const added = this._tasks.filter((t) => !known.has(t));
    const addedIds = new Set(added.map((t) => t.id));
    this._tasks = [...restored.filter((t) => !addedIds.has(t.id)), ...added];
    this._reorder();
    this._paused = paused;
    this._changed();
    if (!this._paused) this._startDrain();
  }

  add(file: PickedFile, parentId: number | null): void {
    this.addAll(tasksFromFiles([file], parentId, this.services.clock));
  }

  addAll(tasks: readonly UploadTask[]): void {
    const scope = this._currentScope;
    if (scope === null) return;
    if (scope !== this._scope) {
      this._tasks = [];
      this._scope = scope;
    }
    const known = new Set(this._tasks.map((t) => t.id));
    for (const task of tasks) {
      if (known.has(task.id)) continue;
      known.add(task.id);
      this._tasks.push(task);
    }
    this._reorder();
    this._changed();
    this._persistQuietly();
    this._startDrain();
  }

  setPriority(task: UploadTask, value: boolean): void {
    if (!this._tasks.includes(task)) return;
    task.priority = value;
    this._reorder();
  }

  async clearCompleted(): Promise<void> {
    this._tasks = this._tasks.filter((t) => t.status !== 'completed');
    this._changed();
    await this._persist();
  }

  dispose(): void {
    this._disposed = true;
    this._retryTimer?.cancel();
    this._retryTimer = null;
    this.listeners.clear();
  }

  _key(scope: string): Promise<string> {
    let key = this._keys.get(scope);
    if (key === undefined) {
      key = queueKey(this._sha, scope, this.options.storageKeyPrefix);
      // A failed digest is asked for again next time.
      void key.catch(() => this._keys.delete(scope));
      this._keys.set(scope, key);
    }
    return key;
  }

  _reorder(): void {
    // Array.prototype.sort is stable, so equal tasks keep their order.
    this._tasks.sort(compareTasks);
  }

  _persist(): Promise<void> {
    const scope = this._scope;
    if (scope === null || this._disposed) return Promise.resolve();
    return this._persistChain.request({ scope, tasks: [...this._tasks], paused: this._paused });
  }

  /** A write nobody waits for; its failure still reaches the listeners. */
  private _persistQuietly(): void {
    this._persist().catch(() => {
      if (!this._disposed) this._changed();
    });
  }

  private async _write({ scope, tasks, paused }: PersistedState): Promise<void> {
    for (const task of tasks) {
      if (needsStaging(task)) await _prepareSource(task, scope, this._fs, this._sha);
    }
    const key = await this._key(scope);
    const { preferences } = this.services;
    await preferences.setStringList(
      key,
      tasks.filter((t) => t.status !== 'completed').map((t) => this._storedTexts.of(t)),
    );
    await preferences.setBool(`${key}_paused`, paused);
    for (const task of tasks) {
      if (task.status !== 'completed' || this._cleaned.has(task)) continue;
      await _cleanSource(task, scope, this._fs, this._sha);
      this._cleaned.add(task);
    }
  }

  // ---- engine: user controls

  async pause(task: UploadTask): Promise<void> {
    if (!this._tasks.includes(task) || (task.status !== 'running' && task.status !== 'pending'))
      return;
    task.status = 'paused';
    await this.api.clearTransferProgress('upload', task.name);
    this._changed();
    await this._persist();
    this._startDrain();
  }

  async resume(task: UploadTask): Promise<void> {
    if (!this._tasks.includes(task) || task.status !== 'paused') return;
    task.status = 'pending';
    this._changed();
    await this._persist();
    this._startDrain();
  }

  async retry(task: UploadTask): Promise<void> {
    if (!this._tasks.includes(task) || task.status !== 'failed') return;
    task.status = 'pending';
    task.error = '';
    this._changed();
    await this._persist();
    this._startDrain();
  }

  async cancel(task: UploadTask): Promise<void> {
    const scope = this._scope;
    this._tasks = this._tasks.filter((t) => t !== task);
    this._lastProgressNotice.delete(task.id);
    await this.api.clearTransferProgress('upload', task.name);
    this._changed();
    await this._persist();
    if (task.uploadId > 0 && this._currentScope === scope)
      await cancelUpload(this.api, task.uploadId);
    await _cleanSource(task, scope, this._fs, this._sha);
  }

  pauseAll(): void {
    this._paused = true;
    for (const task of this._tasks) {
      if (task.status !== 'running') continue;
      task.status = 'paused';
      void this.api.clearTransferProgress('upload', task.name);
    }
    this._changed();
    this._persistQuietly();
  }

  resumeAll(): void {
    this._paused = false;
    for (const task of this._tasks) if (task.status === 'paused') task.status = 'pending';
    this._changed();
    this._persistQuietly();
    this._startDrain();
  }

  async clearStuckUploads(): Promise<void> {
    const scope = this._scope;
    const tasks = [...this._tasks];
    this._tasks = [];
    this._changed();
    await this._persist();
    for (const task of tasks) {
      await this.api.clearTransferProgress('upload', task.name);
      await _cleanSource(task, scope, this._fs, this._sha);
    }
    if (scope !== null && this._currentScope === scope) await cancelAllUploads(this.api);
  }

  // ---- engine: the drain loop

  /** Starts the loop without waiting; a failure ends that loop only, and the next trigger retries. */
  private _startDrain(): void {
    this._drain().catch(() => undefined);
  }

  _canRun(task: UploadTask): boolean {
    return (
      !this._disposed &&
      !this._paused &&
      this._tasks.includes(task) &&
      task.status === 'running' &&
      this._scope !== null &&
      this._currentScope === this._scope
    );
  }

  _checkRunning(task: UploadTask): void {
    if (!this._canRun(task)) throw new _UploadInterrupted();
  }

  async _drain(): Promise<void> {
    if (this._disposed || this._paused || this._draining) return;
    if (this._scope === null || this._currentScope !== this._scope) return;
    this._draining = true;
    try {
      await this._drainLoop();
    } finally {
      this._draining = false;
      this._wakeIdleWaiters();
    }
  }

  private async _drainLoop(): Promise<void> {
    for (;;) {
      if (this._disposed || this._paused || this._currentScope !== this._scope) return;
      this._reorder();
      const task = this._tasks.find((t) => t.status === 'pending');
      if (task === undefined) return;
      task.status = 'running';
      task.error = '';
      await this.api.notifyTransferProgress(
        'upload',
        task.name,
        task.transferred,
        task.size,
        'Yükleniyor',
      );
      this._changed();
      const scope = this._scope;
      let failure: unknown = null;
      let failed = false;
      try {
        await this._process(task);
      } catch (error) {
        failure = error;
        failed = true;
      }
      if (!failed) {
        if (!this._tasks.includes(task) || this._currentScope !== scope) continue;
        if ((task.status as TransferStatus) === 'paused') {
          await this._persist();
          continue;
        }
        task.status = 'completed';
        await this.api.clearTransferProgress('upload', task.name);
        await this.api._notify('uploads', task.name, 'Yüklendi');
      } else {
        const kind = failureKind(failure);
        if (kind === 'interruption' || !this._canRun(task)) continue;
        if (kind === 'ordinary' && _isTransientNetworkError(failure)) {
          await this.api.clearTransferProgress('upload', task.name);
          task.status = 'pending';
          task.error = waitingForNetworkMessage;
          this._changed();
          await this._persist();
          this._retryTimer?.cancel();
          this._retryTimer = this.services.clock.setTimeout(() => {
            this._retryTimer = null;
            this._startDrain();
          }, outageRestartMs);
          return;
        }
        task.status = 'failed';
        task.error = kind === 'ordinary' ? textForm(failure) : unexpectedErrorMessage;
        await this.api.clearTransferProgress('upload', task.name);
        await this.api._notify('errors', task.name, task.error);
      }
      this._changed();
      await this._persist();
    }
  }

  // ---- engine: one task

  async _process(task: UploadTask): Promise<void> {
    const { api } = this;
    this._checkRunning(task);
    await this._persist();
    this._checkRunning(task);
    if (task.size < 1) throw new GeneralError('Boş dosya yüklenemez.');
    const inMemory = task.bytes;
    const localPath = task.localPath;
    if (inMemory === null && localPath === null)
      throw new GeneralError(task.sourceProblem ?? 'Yüklenecek dosya bulunamadı.');

    if (task.uploadId > 0) {
      const status = await uploadStatus(api, task.uploadId);
      this._checkRunning(task);
      if (!isOwnSession(status, task)) {
        // Not the session this task opened: never resume or complete it; open one of our own.
        task.uploadId = -1;
        task.offset = 0;
        task.transferred = 0;
      } else if (status.complete || status.offset >= task.size) {
        task.offset = status.size;
        task.transferred = status.size;
      } else {
        task.offset = status.offset;
        task.transferred = status.offset;
        task.chunkSize = status.chunkSize;
      }
    }
    if (task.uploadId <= 0) {
      await checkUpload(api, task.name, task.size, task.parentId);
      this._checkRunning(task);
      // Staging took the digest in the same read that made the copy.
      const digest =
        task.stagedDigest ??
        (await _sha256File(
          this.services.sha256,
          this.services.fileSystem,
          inMemory !== null ? { bytes: inMemory } : { path: localPath ?? '' },
          () => {
            this._checkRunning(task);
          },
        ));
      this._checkRunning(task);
      const scope = this._scope;
      const session = await initUpload(
        api,
        { name: task.name, size: task.size },
        task.parentId,
        _mimeFor(task.name),
        digest,
      );
      if (!this._canRun(task)) {
        if (this._currentScope === scope) await cancelUpload(api, session.uploadId);
        throw new _UploadInterrupted();
      }
      task.uploadId = session.uploadId;
      task.offset = session.offset;
      task.transferred = session.offset;
      task.chunkSize = session.chunkSize;
    }
    await this._persist();

    let source: ContentSource | null = null;
    try {
      for (let rewinds = 0; ; rewinds++) {
        if (task.offset < task.size) {
          source ??=
            inMemory !== null
              ? { kind: 'bytes', bytes: inMemory }
              : { kind: 'file', file: await openSource(this.services.fileSystem, localPath ?? '') };
        }
        while (task.offset < task.size && source !== null) {
          if (!this._canRun(task)) throw new _UploadInterrupted();
          await this._sendChunk(task, source);
        }
        this._checkRunning(task);
        try {
          await completeUpload(api, task.uploadId, { expectedVersion: task.expectedVersion });
          this._checkRunning(task);
          return;
        } catch (error) {
          // The server no longer holds every byte (a lost or cut-short file): send the rest again.
          if (!isOffsetConflict(error) || rewinds >= maxCompletionRewinds) throw error;
          this._checkRunning(task);
          await this._resync(task);
          this._checkRunning(task);
          if (task.offset >= task.size) throw error;
        }
      }
    } finally {
      this._lastProgressNotice.delete(task.id);
      if (source?.kind === 'file') await source.file.close().catch(() => undefined);
    }
  }

  /** Takes the session's offset from the server, which may have kept more (or fewer) bytes. */
  private async _resync(task: UploadTask): Promise<void> {
    const status = await uploadStatus(this.api, task.uploadId);
    this._checkRunning(task);
    task.offset = status.complete ? task.size : Math.min(task.size, Math.max(0, status.offset));
    task.transferred = task.offset;
    task.chunkSize = status.chunkSize;
    this._changed();
    await this._persist();
  }

  /**
   * One chunk, tried up to four times with waits of 2, 4 and 8 seconds between the tries. Before
   * a try that follows a failure the server's offset is asked for, since a cut request may have
   * left part of the chunk on the server and a lost answer all of it; a try that moved the
   * server's offset forward counts as progress, not as a failure.
   */
  private async _sendChunk(task: UploadTask, source: ContentSource): Promise<void> {
    let end = Math.min(task.size, Math.max(0, task.offset + task.chunkSize));
    let resync = false;
    let conflictAt = -1;
    for (let attempts = 0; ;) {
      const failedAt = task.offset;
      try {
        await this._giveWay(task);
        if (resync) {
          await this._resync(task);
          this._checkRunning(task);
          resync = false;
          if (task.offset !== failedAt) attempts = 0;
          // The rest of the same chunk; a server that lost bytes gets them a chunk at a time.
          if (task.offset >= end) return;
          end = Math.min(end, task.offset + task.chunkSize);
        }
        const bytes = await _readAt(source, task.offset, end);
        this._checkRunning(task);
        if (contentLength(bytes) === 0) throw new GeneralError('Yükleme parçası okunamadı.');
        const start = task.offset;
        const answer = await uploadChunk(this.services, task.uploadId, start, bytes, (sent) => {
          this._onChunkProgress(task, start, sent);
        });
        this._checkRunning(task);
        if (answer.offset <= task.offset || answer.offset > task.size)
          throw new GeneralError(invalidOffsetMessage);
        task.offset = answer.offset;
        task.transferred = answer.offset;
        await this._persist();
        this._checkRunning(task);
        return;
      } catch (error) {
        if (failureKind(error) !== 'ordinary') throw error;
        if (!this._canRun(task)) throw new _UploadInterrupted();
        resync = true;
        // The server says where it stands: go on from there at once, unless it said so already.
        if (isOffsetConflict(error) && conflictAt !== task.offset) {
          conflictAt = task.offset;
          continue;
        }
        attempts += 1;
        if (attempts >= maxChunkAttempts) throw error;
        // What was handed over of the failed try does not count.
        task.transferred = task.offset;
        this._changed();
        await this.services.clock.sleep(2 ** attempts * 1000);
      }
    }
  }

  /** Waits while the queue this one gives way to has work; the task may be paused meanwhile. */
  private async _giveWay(task: UploadTask): Promise<void> {
    const lane = this.options.givesWayTo;
    this._checkRunning(task);
    while (lane?.busy === true) {
      await lane.whenIdle();
      this._checkRunning(task);
    }
  }

  private _onChunkProgress(task: UploadTask, start: number, sent: number): void {
    if (this._disposed || !this._tasks.includes(task) || this._currentScope !== this._scope) return;
    task.transferred = start + sent;
    this._changed();
    if (task.status !== 'running') return;
    const now = this.services.clock.now();
    if (now - (this._lastProgressNotice.get(task.id) ?? 0) <= noticeIntervalMs) return;
    this._lastProgressNotice.set(task.id, now);
    void this.api.notifyTransferProgress(
      'upload',
      task.name,
      task.transferred,
      task.size,
      'Yükleniyor',
    );
  }
}
