import type { DownloadTask } from '../../transfers/downloads/downloadTask';
import type { UploadTask } from '../../transfers/uploads/uploadTask';
import type { OperationsDownloads, OperationsUploads } from '../operationsServices';
import { downloadRowView, type DownloadRowView } from './downloadRows';
import { uploadRowView, type UploadRowView, type UploadStateAction } from './uploadRows';

/** The rows of both queues at one build. */
export interface QueueRows {
  readonly uploads: readonly UploadRowView[];
  readonly downloads: readonly DownloadRowView[];
}

/** What the rows' buttons and the app bar's menu may ask of the queues. */
export type QueueActions = Pick<
  QueueSteering,
  | 'pauseAll'
  | 'resumeAll'
  | 'steerUpload'
  | 'cancelUpload'
  | 'togglePriority'
  | 'steerDownload'
  | 'removeDownload'
>;

/**
 * The client's two queues as the monitor lists and steers them: each build draws rows from the
 * tasks, and a row's buttons act on the very task that row was drawn from.
 */
export class QueueSteering {
  #uploads: ReadonlyMap<string, UploadTask> = new Map();
  #downloads: ReadonlyMap<string, DownloadTask> = new Map();

  constructor(
    private readonly queues: { uploads: OperationsUploads; downloads: OperationsDownloads },
    private readonly events: {
      /** A queue operation failed. */
      failed(error: unknown): void;
      /** The queue changed without telling its listeners. */
      changed(): void;
    },
  ) {}

  /** The rows of the tasks as they are now; their buttons act on these tasks until the next. */
  build(): QueueRows {
    const uploads = this.queues.uploads.tasks;
    const downloads = this.queues.downloads.tasks;
    this.#uploads = new Map(uploads.map((task) => [task.id, task]));
    this.#downloads = new Map(downloads.map((task) => [task.id, task]));
    return { uploads: uploads.map(uploadRowView), downloads: downloads.map(downloadRowView) };
  }

  pauseAll(): void {
    this.queues.uploads.pauseAll();
  }

  resumeAll(): void {
    this.queues.uploads.resumeAll();
  }

  /** The state button of an upload row. */
  steerUpload(id: string, action: UploadStateAction): void {
    const task = this.#uploads.get(id);
    if (task === undefined) return;
    const uploads = this.queues.uploads;
    switch (action) {
      case 'pause':
        this.run(uploads.pause(task));
        return;
      case 'resume':
        this.run(uploads.resume(task));
        return;
      case 'retry':
        this.run(uploads.retry(task));
        return;
    }
  }

  /** "Kaydı sil" and a swipe alike. */
  cancelUpload(id: string): void {
    const task = this.#uploads.get(id);
    if (task !== undefined) this.run(this.queues.uploads.cancel(task));
  }

  /**
   * The star changes the order without telling the queue's listeners, so redraw here; a finished
   * task keeps its place.
   */
  togglePriority(id: string): void {
    const task = this.#uploads.get(id);
    if (task === undefined || task.status === 'completed') return;
    this.queues.uploads.setPriority(task, !task.priority);
    this.events.changed();
  }

  steerDownload(id: string, action: 'pause' | 'resume'): void {
    const task = this.#downloads.get(id);
    if (task === undefined) return;
    const downloads = this.queues.downloads;
    this.run(action === 'pause' ? downloads.pause(task) : downloads.resume(task));
  }

  removeDownload(id: string): void {
    const task = this.#downloads.get(id);
    if (task !== undefined) this.queues.downloads.remove(task);
  }

  /** Starts a queue operation; the queue reports through its tasks, a failure as a toast. */
  private run(operation: Promise<void>): void {
    operation.catch((error: unknown) => {
      this.events.failed(error);
    });
  }
}
