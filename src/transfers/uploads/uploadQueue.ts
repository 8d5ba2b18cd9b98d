import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { textForm } from '../../ui/format';
import { isJsonObject, parseJson } from '../../api/json';
import type { PickedFile, Platform, TimerHandle } from '../../platform/ports';
import { readAt, sha256File, contentLength, openSource, type ContentSource } from './contentSource';
import { mimeFor } from './mimeFor';
import { CoalescedWrites } from './coalescedWrites';
import { cleanSource, prepareSource, needsStaging } from './stagedSource';
import { StoredTexts } from './storedTexts';
import { queueKey } from './stagingPaths';
import { tasksFromFiles } from './tasksFromFiles';
import { isOwnSession } from './ownSession';
import {
  UploadInterrupted,
  isTransientNetworkError,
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
  #tasks: UploadTask[] = [];
  #paused = false;
  private draining = false;
  private retryTimer: TimerHandle | null = null;
  private scope: string | null = null;
  private disposed = false;
  /** The time of the last batch of picked files, which names its tasks. */
  private lastBatchMicros = 0;
  private readonly persistChain = new CoalescedWrites<PersistedState>(
    (state) => this.write(state),
    (later, earlier) => later.scope === earlier.scope,
  );
  private readonly storedTexts = new StoredTexts();
  /** Completed tasks whose staged copy is gone already. */
  private readonly cleaned = new WeakSet<UploadTask>();
  private readonly keys = new Map<string, Promise<string>>();
  private readonly lastProgressNotice = new Map<string, number>();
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
    return [...this.#tasks];
  }

  get paused(): boolean {
    return this.#paused;
  }

  private changed(): void {
    this.snapshot = { tasks: [...this.#tasks], paused: this.#paused };
    for (const listener of [...this.listeners]) listener();
    this.wakeIdleWaiters();
  }

  /** True while the drain loop runs with a task to send. */
  get busy(): boolean {
    return (
      this.draining && this.#tasks.some((t) => t.status === 'running' || t.status === 'pending')
    );
  }

  whenIdle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wakeIdleWaiters(): void {
    if (this.idleWaiters.length === 0 || this.busy) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private get currentScope(): string | null {
    return this.api.uploadAccountScope;
  }

  private get fs() {
    return this.services.fileSystem;
  }

  private get sha() {
    return this.services.sha256;
  }

  // ---- model and persistence

  async load(): Promise<void> {
    const scope = this.currentScope;
    if (this.disposed) return;
    if (scope === this.scope && this.draining) return;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    if (scope !== this.scope) this.#tasks = [];
    this.scope = scope;
    if (scope === null) {
      this.changed();
      return;
    }
    const known = new Set(this.#tasks);
    await this.persistChain.settled();
    const key = await this.key(scope);
    const { preferences } = this.services;
    if (this.api.uploadAccountScope !== scope) return;
    const stored = (await preferences.getStringList(key)) ?? [];
    const paused = (await preferences.getBool(`${key}_paused`)) ?? false;
    if (this.api.uploadAccountScope !== scope || this.scope !== scope || this.disposed) return;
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
    const added = this.#tasks.filter((t) => !known.has(t));
    const addedIds = new Set(added.map((t) => t.id));
    this.#tasks = [...restored.filter((t) => !addedIds.has(t.id)), ...added];
    this.reorder();
    this.#paused = paused;
    this.changed();
    if (!this.#paused) this.startDrain();
  }

  add(file: PickedFile, parentId: number | null): void {
    this.addFiles([file], parentId);
  }

  /** Queues one task per picked file; gives the tasks, which are dropped while nobody is signed in. */
  addFiles(files: readonly PickedFile[], parentId: number | null): UploadTask[] {
    // Two batches within one clock tick (browsers coarsen their timers) must not share ids, or
    // the queue would take the second batch for the first and drop it.
    const micros = Math.max(this.services.clock.nowMicros(), this.lastBatchMicros + 1);
    this.lastBatchMicros = micros;
    const tasks = tasksFromFiles(files, parentId, micros);
    this.addAll(tasks);
    return tasks;
  }

  addAll(tasks: readonly UploadTask[]): void {
    const scope = this.currentScope;
    if (scope === null) return;
    if (scope !== this.scope) {
      this.#tasks = [];
      this.scope = scope;
    }
    const known = new Set(this.#tasks.map((t) => t.id));
    for (const task of tasks) {
      if (known.has(task.id)) continue;
      known.add(task.id);
      this.#tasks.push(task);
    }
    this.reorder();
    this.changed();
    this.persistQuietly();
    this.startDrain();
  }

  setPriority(task: UploadTask, value: boolean): void {
    if (!this.#tasks.includes(task)) return;
    task.priority = value;
    this.reorder();
  }

  async clearCompleted(): Promise<void> {
    this.#tasks = this.#tasks.filter((t) => t.status !== 'completed');
    this.changed();
    await this.persist();
  }

  dispose(): void {
    this.disposed = true;
    this.retryTimer?.cancel();
    this.retryTimer = null;
    this.listeners.clear();
  }

  key(scope: string): Promise<string> {
    let key = this.keys.get(scope);
    if (key === undefined) {
      key = queueKey(this.sha, scope, this.options.storageKeyPrefix);
      // A failed digest is asked for again next time.
      void key.catch(() => this.keys.delete(scope));
      this.keys.set(scope, key);
    }
    return key;
  }

  reorder(): void {
    // Array.prototype.sort is stable, so equal tasks keep their order.
    this.#tasks.sort(compareTasks);
  }

  persist(): Promise<void> {
    const scope = this.scope;
    if (scope === null || this.disposed) return Promise.resolve();
    return this.persistChain.request({ scope, tasks: [...this.#tasks], paused: this.#paused });
  }

  /** A write nobody waits for; its failure still reaches the listeners. */
  private persistQuietly(): void {
    this.persist().catch(() => {
      if (!this.disposed) this.changed();
    });
  }

  private async write({ scope, tasks, paused }: PersistedState): Promise<void> {
    for (const task of tasks) {
      if (needsStaging(task)) await prepareSource(task, scope, this.fs, this.sha);
    }
    const key = await this.key(scope);
    const { preferences } = this.services;
    await preferences.setStringList(
      key,
      tasks.filter((t) => t.status !== 'completed').map((t) => this.storedTexts.of(t)),
    );
    await preferences.setBool(`${key}_paused`, paused);
    for (const task of tasks) {
      if (task.status !== 'completed' || this.cleaned.has(task)) continue;
      await cleanSource(task, scope, this.fs, this.sha);
      this.cleaned.add(task);
    }
  }

  // ---- engine: user controls

  async pause(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || (task.status !== 'running' && task.status !== 'pending'))
      return;
    task.status = 'paused';
    await this.api.clearTransferProgress('upload', task.name);
    this.changed();
    await this.persist();
    this.startDrain();
  }

  async resume(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'paused') return;
    task.status = 'pending';
    this.changed();
    await this.persist();
    this.startDrain();
  }

  async retry(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'failed') return;
    task.status = 'pending';
    task.error = '';
    this.changed();
    await this.persist();
    this.startDrain();
  }

  async cancel(task: UploadTask): Promise<void> {
    const scope = this.scope;
    this.#tasks = this.#tasks.filter((t) => t !== task);
    this.lastProgressNotice.delete(task.id);
    await this.api.clearTransferProgress('upload', task.name);
    this.changed();
    await this.persist();
    if (task.uploadId > 0 && this.currentScope === scope)
      await cancelUpload(this.api, task.uploadId);
    await cleanSource(task, scope, this.fs, this.sha);
  }

  pauseAll(): void {
    this.#paused = true;
    for (const task of this.#tasks) {
      if (task.status !== 'running') continue;
      task.status = 'paused';
      void this.api.clearTransferProgress('upload', task.name);
    }
    this.changed();
    this.persistQuietly();
  }

  resumeAll(): void {
    this.#paused = false;
    for (const task of this.#tasks) if (task.status === 'paused') task.status = 'pending';
    this.changed();
    this.persistQuietly();
    this.startDrain();
  }

  async clearStuckUploads(): Promise<void> {
    const scope = this.scope;
    const tasks = [...this.#tasks];
    this.#tasks = [];
    this.changed();
    await this.persist();
    for (const task of tasks) {
      await this.api.clearTransferProgress('upload', task.name);
      await cleanSource(task, scope, this.fs, this.sha);
    }
    if (scope !== null && this.currentScope === scope) await cancelAllUploads(this.api);
  }

  // ---- engine: the drain loop

  /** Starts the loop without waiting; a failure ends that loop only, and the next trigger retries. */
  private startDrain(): void {
    this.drain().catch(() => undefined);
  }

  canRun(task: UploadTask): boolean {
    return (
      !this.disposed &&
      !this.#paused &&
      this.#tasks.includes(task) &&
      task.status === 'running' &&
      this.scope !== null &&
      this.currentScope === this.scope
    );
  }

  checkRunning(task: UploadTask): void {
    if (!this.canRun(task)) throw new UploadInterrupted();
  }

  async drain(): Promise<void> {
    if (this.disposed || this.#paused || this.draining) return;
    if (this.scope === null || this.currentScope !== this.scope) return;
    this.draining = true;
    try {
      await this.drainLoop();
    } finally {
      this.draining = false;
      this.wakeIdleWaiters();
    }
  }

  private async drainLoop(): Promise<void> {
    for (;;) {
      if (this.disposed || this.#paused || this.currentScope !== this.scope) return;
      this.reorder();
      const task = this.#tasks.find((t) => t.status === 'pending');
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
      this.changed();
      const scope = this.scope;
      let failure: unknown = null;
      let failed = false;
      try {
        await this.process(task);
      } catch (error) {
        failure = error;
        failed = true;
      }
      if (!failed) {
        if (!this.#tasks.includes(task) || this.currentScope !== scope) continue;
        if ((task.status as TransferStatus) === 'paused') {
          await this.persist();
          continue;
        }
        task.status = 'completed';
        await this.api.clearTransferProgress('upload', task.name);
        await this.api.notify('uploads', task.name, 'Yüklendi');
      } else {
        const kind = failureKind(failure);
        if (kind === 'interruption' || !this.canRun(task)) continue;
        if (kind === 'ordinary' && isTransientNetworkError(failure)) {
          await this.api.clearTransferProgress('upload', task.name);
          task.status = 'pending';
          task.error = waitingForNetworkMessage;
          this.changed();
          await this.persist();
          this.retryTimer?.cancel();
          this.retryTimer = this.services.clock.setTimeout(() => {
            this.retryTimer = null;
            this.startDrain();
          }, outageRestartMs);
          return;
        }
        task.status = 'failed';
        task.error = kind === 'ordinary' ? textForm(failure) : unexpectedErrorMessage;
        await this.api.clearTransferProgress('upload', task.name);
        await this.api.notify('errors', task.name, task.error);
      }
      this.changed();
      await this.persist();
    }
  }

  // ---- engine: one task

  async process(task: UploadTask): Promise<void> {
    const { api } = this;
    this.checkRunning(task);
    await this.persist();
    this.checkRunning(task);
    if (task.size < 1) throw new GeneralError('Boş dosya yüklenemez.');
    const inMemory = task.bytes;
    const localPath = task.localPath;
    if (inMemory === null && localPath === null)
      throw new GeneralError(task.sourceProblem ?? 'Yüklenecek dosya bulunamadı.');

    if (task.uploadId > 0) {
      const status = await uploadStatus(api, task.uploadId);
      this.checkRunning(task);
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
      this.checkRunning(task);
      // Staging took the digest in the same read that made the copy.
      const digest =
        task.stagedDigest ??
        (await sha256File(
          this.services.sha256,
          this.services.fileSystem,
          inMemory !== null ? { bytes: inMemory } : { path: localPath ?? '' },
          () => {
            this.checkRunning(task);
          },
        ));
      this.checkRunning(task);
      const scope = this.scope;
      const session = await initUpload(
        api,
        { name: task.name, size: task.size },
        task.parentId,
        mimeFor(task.name),
        digest,
      );
      if (!this.canRun(task)) {
        if (this.currentScope === scope) await cancelUpload(api, session.uploadId);
        throw new UploadInterrupted();
      }
      task.uploadId = session.uploadId;
      task.offset = session.offset;
      task.transferred = session.offset;
      task.chunkSize = session.chunkSize;
    }
    await this.persist();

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
          if (!this.canRun(task)) throw new UploadInterrupted();
          await this.sendChunk(task, source);
        }
        this.checkRunning(task);
        try {
          await completeUpload(api, task.uploadId, { expectedVersion: task.expectedVersion });
          this.checkRunning(task);
          return;
        } catch (error) {
          // The server no longer holds every byte (a lost or cut-short file): send the rest again.
          if (!isOffsetConflict(error) || rewinds >= maxCompletionRewinds) throw error;
          this.checkRunning(task);
          await this.resync(task);
          this.checkRunning(task);
          if (task.offset >= task.size) throw error;
        }
      }
    } finally {
      this.lastProgressNotice.delete(task.id);
      if (source?.kind === 'file') await source.file.close().catch(() => undefined);
    }
  }

  /** Takes the session's offset from the server, which may have kept more (or fewer) bytes. */
  private async resync(task: UploadTask): Promise<void> {
    const status = await uploadStatus(this.api, task.uploadId);
    this.checkRunning(task);
    task.offset = status.complete ? task.size : Math.min(task.size, Math.max(0, status.offset));
    task.transferred = task.offset;
    task.chunkSize = status.chunkSize;
    this.changed();
    await this.persist();
  }

  /**
   * One chunk, tried up to four times with waits of 2, 4 and 8 seconds between the tries. Before
   * a try that follows a failure the server's offset is asked for, since a cut request may have
   * left part of the chunk on the server and a lost answer all of it; a try that moved the
   * server's offset forward counts as progress, not as a failure.
   */
  private async sendChunk(task: UploadTask, source: ContentSource): Promise<void> {
    let end = Math.min(task.size, Math.max(0, task.offset + task.chunkSize));
    let resync = false;
    let conflictAt = -1;
    for (let attempts = 0; ;) {
      const failedAt = task.offset;
      try {
        await this.giveWay(task);
        if (resync) {
          await this.resync(task);
          this.checkRunning(task);
          resync = false;
          if (task.offset !== failedAt) attempts = 0;
          // The rest of the same chunk; a server that lost bytes gets them a chunk at a time.
          if (task.offset >= end) return;
          end = Math.min(end, task.offset + task.chunkSize);
        }
        const bytes = await readAt(source, task.offset, end);
        this.checkRunning(task);
        if (contentLength(bytes) === 0) throw new GeneralError('Yükleme parçası okunamadı.');
        const start = task.offset;
        const answer = await uploadChunk(this.services, task.uploadId, start, bytes, (sent) => {
          this.onChunkProgress(task, start, sent);
        });
        this.checkRunning(task);
        if (answer.offset <= task.offset || answer.offset > task.size)
          throw new GeneralError(invalidOffsetMessage);
        task.offset = answer.offset;
        task.transferred = answer.offset;
        await this.persist();
        this.checkRunning(task);
        return;
      } catch (error) {
        if (failureKind(error) !== 'ordinary') throw error;
        if (!this.canRun(task)) throw new UploadInterrupted();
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
        this.changed();
        await this.services.clock.sleep(2 ** attempts * 1000);
      }
    }
  }

  /** Waits while the queue this one gives way to has work; the task may be paused meanwhile. */
  private async giveWay(task: UploadTask): Promise<void> {
    const lane = this.options.givesWayTo;
    this.checkRunning(task);
    while (lane?.busy === true) {
      await lane.whenIdle();
      this.checkRunning(task);
    }
  }

  private onChunkProgress(task: UploadTask, start: number, sent: number): void {
    if (this.disposed || !this.#tasks.includes(task) || this.currentScope !== this.scope) return;
    task.transferred = start + sent;
    this.changed();
    if (task.status !== 'running') return;
    const now = this.services.clock.now();
    if (now - (this.lastProgressNotice.get(task.id) ?? 0) <= noticeIntervalMs) return;
    this.lastProgressNotice.set(task.id, now);
    void this.api.notifyTransferProgress(
      'upload',
      task.name,
      task.transferred,
      task.size,
      'Yükleniyor',
    );
  }
}
