import type { HostMap } from '../host/bridgeValues';
import type { Clock, TimerHandle } from '../platform/ports';
import { isSettled, type HostUploadTask, type HostUploader } from './hostUploads';

/** One file or folder of a job, as the operations monitor lists it. */
export interface JobItem {
  /** Shown path: the device folder's own name first. */
  path: string;
  type: 'folder' | 'file';
  size: number;
  status: string;
  error: string;
  /** The upload task that carries the file; null for folders and files not queued yet. */
  taskId: string | null;
  /** The device file's modification time when it was queued (synchronised folders). */
  modifiedMs: number | null;
}

/** A folder upload or one synchronisation run of a folder: the files it queued and how they fare. */
export interface HostJob {
  jobId: string;
  kind: 'folder' | 'sync';
  /** The synchronised folder a run belongs to. */
  folderUri: string | null;
  name: string;
  message: string;
  failed: boolean;
  paused: boolean;
  items: JobItem[];
}

export const cancelledText = 'İptal edildi';
const cancelledMessage = 'Yükleme iptal edildi';
const keptJobs = 100;
const saveDelayMs = 500;
const refreshDelayMs = 200;

function failureMessage(failures: readonly JobItem[]): string {
  return `${failures.length} öğe yüklenemedi: ${failures[0]?.error ?? ''}`;
}

/**
 * The host's log of folder uploads and synchronisation runs. Items follow their upload tasks by
 * id, so the log can be stored and picked up again after a reload; a task that is gone from the
 * queue finished (the queue keeps every unfinished one, and cancelling goes through here).
 */
export class HostJobs {
  private jobs: HostJob[] = [];
  private uploader: HostUploader | null = null;
  private unsubscribe: (() => void) | null = null;
  private saveTimer: TimerHandle | null = null;
  private saveQueued = false;
  private refreshTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private lastId = 0;

  constructor(
    private readonly clock: Clock,
    /** Stores the log; called at most twice a second. */
    private readonly save: (jobs: readonly HostJob[]) => void,
    /** Hears each file that finished on the server. */
    private readonly onUploaded: (job: HostJob, item: JobItem) => void = () => undefined,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes over a stored log and follows its files in the uploader's queue. */
  bind(uploader: HostUploader | null, stored: readonly HostJob[]): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
    this.jobs = [...stored];
    this.uploader = uploader;
    if (uploader !== null) {
      this.unsubscribe = uploader.subscribe(() => {
        this.refreshSoon();
      });
      this.refresh();
    }
    this.changed('no');
  }

  /** A job id no other job of the log has, even within one tick of a coarse clock. */
  newJobId(kind: HostJob['kind']): string {
    this.lastId = Math.max(this.clock.nowMicros(), this.lastId + 1);
    const id = `${kind}-${this.lastId}`;
    return this.jobs.some((job) => job.jobId === id) ? this.newJobId(kind) : id;
  }

  get all(): readonly HostJob[] {
    return this.jobs;
  }

  add(job: HostJob): void {
    this.jobs.push(job);
    const settled = this.jobs.filter((j) => this.isDone(j));
    const dropped = settled.slice(0, Math.max(0, this.jobs.length - keptJobs));
    for (const old of dropped) this.jobs.splice(this.jobs.indexOf(old), 1);
    // A failed file of a record no longer kept would wait in the queue unseen.
    const left = this.tasksOf(dropped).filter((task) => task.status !== 'completed');
    if (left.length > 0) void this.uploader?.cancel(left).catch(() => undefined);
    this.changed();
  }

  /** Still in the log and not cancelled: its steps may go on. */
  isLive(job: HostJob): boolean {
    return this.jobs.includes(job) && job.message !== cancelledMessage;
  }

  /** Records what a job's step changed (a folder made, files queued). */
  touched(): void {
    this.refresh();
    this.changed();
  }

  /** The job whose item carries the task, with that item. */
  itemOf(taskId: string): { job: HostJob; item: JobItem } | null {
    for (const job of this.jobs) {
      const item = job.items.find((it) => it.taskId === taskId);
      if (item !== undefined) return { job, item };
    }
    return null;
  }

  private isDone(job: HostJob): boolean {
    return job.items.every((item) => isSettled(item.status));
  }

  private refreshSoon(): void {
    if (this.refreshTimer !== null) return;
    this.refreshTimer = this.clock.setTimeout(() => {
      this.refreshTimer = null;
      if (this.refresh()) this.changed('soon');
    }, refreshDelayMs);
  }

  /** Copies the task states into the items; true when anything changed. */
  refresh(): boolean {
    const uploader = this.uploader;
    if (uploader === null) return false;
    const tasks = new Map(uploader.tasks().map((task) => [task.id, task]));
    let changed = false;
    for (const job of this.jobs) {
      if (this.isDone(job)) continue;
      for (const item of job.items) {
        if (item.taskId === null || isSettled(item.status)) continue;
        const task = tasks.get(item.taskId);
        const status = task?.status ?? 'completed';
        const error = task?.error ?? '';
        if (status === item.status && error === item.error) continue;
        item.status = status;
        item.error = error;
        changed = true;
        if (status === 'completed') this.onUploaded(job, item);
      }
      this.describe(job);
    }
    return changed;
  }

  private describe(job: HostJob): void {
    const failures = job.items.filter((item) => item.status === 'failed');
    job.failed = failures.length > 0;
    if (job.failed) {
      if (job.message !== cancelledMessage) job.message = failureMessage(failures);
    } else if (this.isDone(job)) {
      job.message = 'Tamamlandı';
    }
  }

  /**
   * Tells the listeners, and stores the log: a new, removed or cancelled record at the end of
   * the step that changed it, the files' progress at most twice a second.
   */
  private changed(store: 'now' | 'soon' | 'no' = 'now'): void {
    if (store === 'now' && !this.saveQueued) {
      this.saveQueued = true;
      queueMicrotask(() => {
        this.flush();
      });
    } else if (store === 'soon' && this.saveTimer === null && !this.saveQueued) {
      this.saveTimer = this.clock.setTimeout(() => {
        this.flush();
      }, saveDelayMs);
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Stores the log now. */
  flush(): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.saveQueued = false;
    this.save(this.jobs);
  }

  private tasksOf(jobs: readonly HostJob[]): HostUploadTask[] {
    const ids = new Set(
      jobs.flatMap((job) =>
        job.items.flatMap((item) => (item.taskId === null ? [] : [item.taskId])),
      ),
    );
    return (this.uploader?.tasks() ?? []).filter((task) => ids.has(task.id));
  }

  /** Holds or releases the unfinished files of a job. */
  async toggle(jobId: string, action: 'pause' | 'resume'): Promise<void> {
    const job = this.jobs.find((j) => j.jobId === jobId);
    const uploader = this.uploader;
    if (job === undefined || uploader === null) return;
    const tasks = this.tasksOf([job]);
    job.paused = action === 'pause';
    if (job.paused) await uploader.pause(tasks);
    else await uploader.resume(tasks);
    this.touched();
  }

  /** Tries failed files again where they are listed, so each file keeps one record. */
  async retry(tasks: readonly HostUploadTask[]): Promise<void> {
    for (const task of tasks) {
      const owner = this.itemOf(task.id);
      if (owner === null) continue;
      owner.item.status = 'pending';
      owner.item.error = '';
      if (owner.job.kind === 'sync') owner.job.message = 'Eşitleniyor';
      else owner.job.message = 'Klasör yükleniyor';
      owner.job.failed = owner.job.items.some((item) => item.status === 'failed');
    }
    await this.uploader?.retry(tasks);
    this.touched();
  }

  /** Cancels the unfinished files of the jobs; they stay listed as cancelled. */
  async cancel(jobs: readonly HostJob[]): Promise<void> {
    const tasks = this.tasksOf(jobs).filter((task) => task.status !== 'completed');
    const ids = new Set(tasks.map((task) => task.id));
    for (const job of jobs) {
      let cancelled = false;
      for (const item of job.items) {
        if (isSettled(item.status)) continue;
        if (item.taskId !== null && !ids.has(item.taskId)) continue;
        item.status = 'failed';
        item.error = cancelledText;
        cancelled = true;
      }
      if (cancelled) {
        job.failed = true;
        job.paused = false;
        job.message = cancelledMessage;
      }
    }
    this.changed();
    await this.uploader?.cancel(tasks);
    this.touched();
  }

  /** Drops a log entry; its unfinished files are cancelled, as deleting an upload's record is. */
  async remove(job: HostJob): Promise<void> {
    const at = this.jobs.indexOf(job);
    if (at < 0) return;
    this.jobs.splice(at, 1);
    this.changed();
    const tasks = this.tasksOf([job]).filter((task) => task.status !== 'completed');
    await this.uploader?.cancel(tasks);
  }

  clearCompleted(): void {
    this.jobs = this.jobs.filter((job) => !(this.isDone(job) && !job.failed));
    this.changed();
  }

  /** The log as host events ("folder_upload"), oldest first. */
  events(): HostMap[] {
    this.refresh();
    return this.jobs.map((job) => {
      const done = job.items.filter((item) => item.status === 'completed').length;
      return {
        kind: 'folder_upload',
        job_id: job.jobId,
        name: job.name,
        message: job.message,
        complete: !job.failed && done === job.items.length,
        failed: job.failed,
        paused: job.paused,
        offset: done,
        size: job.items.length,
        items: job.items.map((item) => ({
          path: item.path,
          type: item.type,
          status: item.status,
          error: item.error,
          size: item.size,
        })),
      };
    });
  }
}
