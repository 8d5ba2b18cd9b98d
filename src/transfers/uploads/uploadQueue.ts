import type { ApiClient } from '../../api/apiClient';
import type { PickedFile, Platform } from '../../platform/ports';
import { BatchTimes } from './batchTimes';
import { DrainLoop } from './drainLoop';
import { QueueStorage } from './queueStorage';
import { tasksFromFiles } from './tasksFromFiles';
import type { TaskHolder } from './taskHolder';
import { sortTasks } from './taskOrder';
import { UploadEngine } from './uploadEngine';
import type { UploadLane } from './uploadLane';
import { cancelAllUploads, cancelUpload } from './uploadProtocol';
import type { UploadTask } from './uploadTask';

export type { UploadLane } from './uploadLane';

/** What the queue works with: the connection, the store it keeps tasks in, files, digests, time. */
export type UploadQueueServices = { api: ApiClient } & Pick<
  Platform,
  'preferences' | 'fileSystem' | 'sha256' | 'clock'
>;

export interface UploadQueueOptions {
  /** The preference key prefix of the stored lists; each queue of a process needs its own. */
  storageKeyPrefix?: string;
  givesWayTo?: UploadLane;
  /** Names batches of picked files; the queues of one process share one (the queue's own by default). */
  batchTimes?: BatchTimes;
}

export interface UploadQueueSnapshot {
  readonly tasks: readonly UploadTask[];
  readonly paused: boolean;
}

/**
 * The signed-in account's uploads: stored after every change so they survive a restart, and
 * handed to the engine one at a time by the drain loop.
 */
export class UploadQueue implements UploadLane {
  #tasks: UploadTask[] = [];
  #paused = false;
  private scope: string | null = null;
  private disposed = false;
  /** Names the tasks of each batch of picked files. */
  readonly batchTimes: BatchTimes;
  private readonly storage: QueueStorage;
  private readonly engine: UploadEngine;
  private readonly loop: DrainLoop;
  private readonly listeners = new Set<() => void>();
  private snapshot: UploadQueueSnapshot = { tasks: [], paused: false };

  constructor(
    private readonly services: UploadQueueServices,
    options: UploadQueueOptions = {},
  ) {
    this.storage = new QueueStorage(services, options.storageKeyPrefix);
    this.batchTimes = options.batchTimes ?? new BatchTimes(services.clock);
    const holder: TaskHolder = {
      scope: () => this.scope,
      disposed: () => this.disposed,
      holds: (task) => this.#tasks.includes(task),
      canRun: (task) => this.canRun(task),
      persist: () => this.persist(),
      changed: () => {
        this.changed();
      },
      restartIn: (ms) => {
        this.loop.restartIn(ms);
      },
    };
    this.engine = new UploadEngine(services, holder, options.givesWayTo);
    this.loop = new DrainLoop(
      services.clock,
      {
        mayRun: () => this.mayRun(),
        nextPending: () => {
          sortTasks(this.#tasks);
          return this.#tasks.find((t) => t.status === 'pending');
        },
        hasWork: () => this.#tasks.some((t) => t.status === 'running' || t.status === 'pending'),
      },
      (task) => this.engine.run(task),
    );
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
    this.loop.wakeIdleWaiters();
  }

  /** True while the drain loop runs with a task to send. */
  get busy(): boolean {
    return this.loop.busy;
  }

  whenIdle(): Promise<void> {
    return this.loop.whenIdle();
  }

  private get currentScope(): string | null {
    return this.services.api.uploadAccountScope;
  }

  // ---- the list and its store

  async load(): Promise<void> {
    const scope = this.currentScope;
    if (this.disposed) return;
    if (scope === this.scope && this.loop.active) return;
    this.loop.cancelRestart();
    if (scope !== this.scope) this.#tasks = [];
    this.scope = scope;
    if (scope === null) {
      this.changed();
      return;
    }
    const known = new Set(this.#tasks);
    await this.storage.settled();
    const key = await this.storage.key(scope);
    if (this.currentScope !== scope) return;
    const stored = await this.storage.read(key);
    if (this.currentScope !== scope || this.scope !== scope || this.disposed) return;
    // Files added while the store was read (a picker hands them over just as the application
    // returns to the foreground) must not be dropped by the reload.
    const added = this.#tasks.filter((t) => !known.has(t));
    const addedIds = new Set(added.map((t) => t.id));
    this.#tasks = [...stored.tasks.filter((t) => !addedIds.has(t.id)), ...added];
    sortTasks(this.#tasks);
    this.#paused = stored.paused;
    this.changed();
    if (!this.#paused) this.loop.start();
  }

  add(file: PickedFile, parentId: number | null): void {
    this.addFiles([file], parentId);
  }

  /** Queues one task per picked file; gives the tasks, which are dropped while nobody is signed in. */
  addFiles(files: readonly PickedFile[], parentId: number | null): UploadTask[] {
    // Two batches sharing ids would be taken for one, and the second dropped.
    const tasks = tasksFromFiles(files, parentId, this.batchTimes.next());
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
    sortTasks(this.#tasks);
    this.changed();
    this.persistQuietly();
    this.loop.start();
  }

  setPriority(task: UploadTask, value: boolean): void {
    if (!this.#tasks.includes(task)) return;
    task.priority = value;
    sortTasks(this.#tasks);
  }

  async clearCompleted(): Promise<void> {
    this.#tasks = this.#tasks.filter((t) => t.status !== 'completed');
    this.changed();
    await this.persist();
  }

  dispose(): void {
    this.disposed = true;
    this.loop.cancelRestart();
    this.listeners.clear();
  }

  persist(): Promise<void> {
    const scope = this.scope;
    if (scope === null || this.disposed) return Promise.resolve();
    return this.storage.store({ scope, tasks: [...this.#tasks], paused: this.#paused });
  }

  /** A write nobody waits for; its failure still reaches the listeners. */
  private persistQuietly(): void {
    this.persist().catch(() => {
      if (!this.disposed) this.changed();
    });
  }

  // ---- user controls

  async pause(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || (task.status !== 'running' && task.status !== 'pending'))
      return;
    task.status = 'paused';
    await this.services.api.clearTransferProgress('upload', task.name);
    this.changed();
    await this.persist();
    this.loop.start();
  }

  async resume(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'paused') return;
    task.status = 'pending';
    this.changed();
    await this.persist();
    this.loop.start();
  }

  async retry(task: UploadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'failed') return;
    task.status = 'pending';
    task.error = '';
    this.changed();
    await this.persist();
    this.loop.start();
  }

  async cancel(task: UploadTask): Promise<void> {
    const { api } = this.services;
    const scope = this.scope;
    this.#tasks = this.#tasks.filter((t) => t !== task);
    this.engine.forget(task);
    await api.clearTransferProgress('upload', task.name);
    this.changed();
    await this.persist();
    if (task.uploadId > 0 && this.currentScope === scope) await cancelUpload(api, task.uploadId);
    await this.storage.removeCopy(task, scope);
  }

  pauseAll(): void {
    this.#paused = true;
    for (const task of this.#tasks) {
      if (task.status !== 'running') continue;
      task.status = 'paused';
      void this.services.api.clearTransferProgress('upload', task.name);
    }
    this.changed();
    this.persistQuietly();
  }

  resumeAll(): void {
    this.#paused = false;
    for (const task of this.#tasks) if (task.status === 'paused') task.status = 'pending';
    this.changed();
    this.persistQuietly();
    this.loop.start();
  }

  async clearStuckUploads(): Promise<void> {
    const { api } = this.services;
    const scope = this.scope;
    const tasks = [...this.#tasks];
    this.#tasks = [];
    this.changed();
    await this.persist();
    for (const task of tasks) {
      await api.clearTransferProgress('upload', task.name);
      await this.storage.removeCopy(task, scope);
    }
    if (scope !== null && this.currentScope === scope) await cancelAllUploads(api);
  }

  /** Whether tasks may run: neither disposed nor paused, and the account still signed in. */
  private mayRun(): boolean {
    return (
      !this.disposed && !this.#paused && this.scope !== null && this.currentScope === this.scope
    );
  }

  private canRun(task: UploadTask): boolean {
    return this.mayRun() && this.#tasks.includes(task) && task.status === 'running';
  }
}
