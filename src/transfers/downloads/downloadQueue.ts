import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import { DownloadChanged } from './downloadChanged';
import { DownloadCancelled } from './downloadControl';
import { waitingForNetworkMessage } from './downloadOutage';
import { download, type DownloadFrom } from './downloadProtocol';
import type { DownloadServices } from './downloadServices';
import { DownloadTask } from './downloadTask';

const kind = 'download';
const noticeEveryMs = 750;

/** The downloads of the running process, newest first. Observable: every change tells listeners. */
export class DownloadQueue {
  readonly api: ApiClient;
  #tasks: readonly DownloadTask[] = [];
  private readonly listeners = new Set<() => void>();
  private lastMicros = 0;

  private readonly services: DownloadServices;

  constructor(services: DownloadServices) {
    this.services = services;
    this.api = services.api;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new array after every change, so views that compare snapshots redraw. */
  readonly getSnapshot = (): readonly DownloadTask[] => this.#tasks;

  get tasks(): readonly DownloadTask[] {
    return this.#tasks;
  }

  /**
   * Starts downloading a file, or with `from.version` that earlier content of it; the record
   * then says the name, size and digest of that version.
   */
  add(item: NodeView, from: DownloadFrom = {}): DownloadTask {
    // Two downloads started within the same microsecond still get different ids.
    const micros = Math.max(this.services.clock.nowMicros(), this.lastMicros + 1);
    this.lastMicros = micros;
    const task = new DownloadTask(item, micros, from.version ?? null);
    this.#tasks = Object.freeze([task, ...this.#tasks]);
    this.tell();
    void this.run(task);
    return task;
  }

  async pause(task: DownloadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'running') return;
    task.control.pause();
    task.status = 'paused';
    await this.api.clearTransferProgress(kind, task.name);
    this.tell();
  }

  async resume(task: DownloadTask): Promise<void> {
    if (!this.#tasks.includes(task) || task.status !== 'paused') return;
    task.status = 'running';
    task.control.resume();
    await this.notice(task);
    this.tell();
  }

  remove(task: DownloadTask): void {
    task.control.cancel();
    void this.api.clearTransferProgress(kind, task.name);
    this.#tasks = Object.freeze(this.#tasks.filter((t) => t !== task));
    this.tell();
  }

  clearCompleted(): void {
    this.#tasks = Object.freeze(this.#tasks.filter((t) => t.status !== 'completed'));
    this.tell();
  }

  private async run(task: DownloadTask): Promise<void> {
    const { api } = this;
    task.status = 'running';
    task.error = '';
    this.tell();
    await this.notice(task);
    try {
      task.path = await download(
        this.services,
        task.item,
        task.control,
        (received, total) => {
          this.progress(task, received, total);
        },
        task.version,
        (waiting) => {
          this.waiting(task, waiting);
        },
      );
      task.status = 'completed';
      task.error = '';
      await api.clearTransferProgress(kind, task.name);
      await api.notifySuccess(task.name, 'İndirildi');
    } catch (error) {
      if (error instanceof DownloadCancelled) {
        await api.clearTransferProgress(kind, task.name);
      } else if (error instanceof DownloadChanged) {
        // The browser's own download of it failed; a fresh one of the present file follows.
        task.status = 'failed';
        task.error = error.message;
        await api.clearTransferProgress(kind, task.name);
        await api.notifyFailure(task.name, task.error);
        if (this.#tasks.includes(task)) {
          this.add(error.record, task.version === null ? {} : { version: task.version });
        }
      } else {
        task.status = 'failed';
        task.error = errorText(error);
        await api.clearTransferProgress(kind, task.name);
        await api.notifyFailure(task.name, task.error);
      }
    }
    this.tell();
  }

  /** While the network is away the row says so; the notice comes back with the next bytes. */
  private waiting(task: DownloadTask, waiting: boolean): void {
    if (!this.#tasks.includes(task) || task.control.cancelled) return;
    task.error = waiting ? waitingForNetworkMessage : '';
    if (waiting) void this.api.clearTransferProgress(kind, task.name);
    this.tell();
  }

  private progress(task: DownloadTask, received: number, total: number): void {
    task.receivedBytes = received;
    if (total > 0) task.sizeBytes = total;
    this.tell();
    // A paused or removed download must not bring its notice back.
    if (task.status !== 'running' || task.control.cancelled) return;
    const now = this.services.clock.now();
    if (now - task.lastNotifiedAt < noticeEveryMs) return;
    task.lastNotifiedAt = now;
    void this.notice(task);
  }

  private notice(task: DownloadTask): Promise<void> {
    return this.api.notifyTransferProgress(
      kind,
      task.name,
      task.receivedBytes,
      task.sizeBytes,
      'İndiriliyor',
    );
  }

  private tell(): void {
    this.#tasks = Object.freeze([...this.#tasks]);
    for (const listener of [...this.listeners]) listener();
  }
}
