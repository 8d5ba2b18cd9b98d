/*
 * Runs downloads in the background and keeps a list of them that views can watch. Adding an item
 * starts its transfer at once, without waiting for earlier ones. Progress and the outcome are
 * written into the task object itself, and a fresh frozen array then tells listeners that
 * something changed. Pausing, resuming and removing reach the transfer through the task's control,
 * while the task's status decides whether progress still goes out as a notice. Those notices are
 * keyed by kind and task name, not by the task's id.
 */
import type { ApiClient } from '../../api/apiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import { DownloadCancelled } from './downloadControl';
import { download, type DownloadServices } from './downloadProtocol';
import { DownloadTask } from './downloadTask';

const kind = 'download';
const noticeEveryMs = 750;

/** The downloads of the running process, newest first. Observable: every change tells listeners. */
export class DownloadQueue {
  readonly api: ApiClient;
  private _tasks: readonly DownloadTask[] = [];
  private readonly _listeners = new Set<() => void>();
  private _lastMicros = 0;

  private readonly services: DownloadServices;

  constructor(services: DownloadServices) {
    this.services = services;
    this.api = services.api;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A new array after every change, so views that compare snapshots redraw. */
  readonly getSnapshot = (): readonly DownloadTask[] => this._tasks;

  get tasks(): readonly DownloadTask[] {
    return this._tasks;
  }

  add(item: NodeView): DownloadTask {
    // Two downloads started within the same microsecond still get different ids.
    const micros = Math.max(this.services.clock.nowMicros(), this._lastMicros + 1);
    // The floor also covers a clock that is set back: after an id at 500, a reading of 480 gives
    // 501.
    this._lastMicros = micros;
    const task = new DownloadTask(item, micros);
    this._tasks = Object.freeze([task, ...this._tasks]);
    this._tell();
    // Runs synchronously up to its first await, so the caller gets a task whose status is already
    // 'running'.
    void this._run(task);
    return task;
  }

  async pause(task: DownloadTask): Promise<void> {
    if (!this._tasks.includes(task) || task.status !== 'running') return;
    task.control.pause();
    // Set before the await, so progress that arrives while the notice is being cleared sees
    // 'paused' and sends no new one.
    task.status = 'paused';
    await this.api.clearTransferProgress(kind, task.name);
    this._tell();
  }

  async resume(task: DownloadTask): Promise<void> {
    if (!this._tasks.includes(task) || task.status !== 'paused') return;
    // Must come before the control resumes: progress reported under the old status would send no
    // notice.
    task.status = 'running';
    task.control.resume();
    await this._notice(task);
    this._tell();
  }

  remove(task: DownloadTask): void {
    task.control.cancel();
    void this.api.clearTransferProgress(kind, task.name);
    this._tasks = Object.freeze(this._tasks.filter((t) => t !== task));
    this._tell();
  }

  clearCompleted(): void {
    this._tasks = Object.freeze(this._tasks.filter((t) => t.status !== 'completed'));
    this._tell();
  }

  private async _run(task: DownloadTask): Promise<void> {
    const { api } = this;
    task.status = 'running';
    task.error = '';
    this._tell();
    await this._notice(task);
    try {
      task.path = await download(this.services, task.item, task.control, (received, total) => {
        this._progress(task, received, total);
      });
      task.status = 'completed';
      await api.clearTransferProgress(kind, task.name);
      await api.notifySuccess(task.name, 'İndirildi');
    } catch (error) {
      // A cancellation is not a failure: status and error stay as they were and no failure message
      // is sent.
      if (error instanceof DownloadCancelled) {
        await api.clearTransferProgress(kind, task.name);
      } else {
        task.status = 'failed';
        task.error = errorText(error);
        await api.clearTransferProgress(kind, task.name);
        await api.notifyFailure(task.name, task.error);
      }
    }
    this._tell();
  }

  private _progress(task: DownloadTask, received: number, total: number): void {
    task.receivedBytes = received;
    // An unknown total of 0 keeps the size taken from the record.
    if (total > 0) task.sizeBytes = total;
    this._tell();
    // A paused or removed download must not bring its notice back.
    if (task.status !== 'running' || task.control.cancelled) return;
    const now = this.services.clock.now();
    // After a notice at 10000, progress at 10700 updates only the listeners; from 10750 the next
    // notice may go out.
    if (now - task.lastNotifiedAt < noticeEveryMs) return;
    task.lastNotifiedAt = now;
    void this._notice(task);
  }

  private _notice(task: DownloadTask): Promise<void> {
    return this.api.notifyTransferProgress(
      kind,
      task.name,
      task.receivedBytes,
      task.sizeBytes,
      'İndiriliyor',
    );
  }

  private _tell(): void {
    // Tasks change in place, so only a new array shows a snapshot comparison that anything
    // happened. The listeners are copied too, because one may unsubscribe while being called.
    this._tasks = Object.freeze([...this._tasks]);
    for (const listener of [...this._listeners]) listener();
  }
}
