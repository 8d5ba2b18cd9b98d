import type { SyncChannel } from '../host/syncChannel';
import type { Clock, TimerHandle } from '../platform/ports';
import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { UploadTask } from '../transfers/uploads/uploadTask';
import type { DownloadTask } from '../transfers/downloads/downloadTask';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { growth, rateOf, transferCounters } from './rates/transferRates';
import {
  clearStuckSyncUploads,
  deleteSyncEvent,
  toggleFolderUpload,
  toggleSyncTransfer,
} from './sync/syncActions';
import { decodeSyncEvents, mergeDuplicateSyncEvents } from './sync/syncEvents';
import { uploadToasts } from './transfers/uploadToasts';

/** The upload queue as the monitor shows and steers it. */
export type OperationsUploads = Pick<
  UploadQueue,
  | 'tasks'
  | 'subscribe'
  | 'pause'
  | 'resume'
  | 'retry'
  | 'cancel'
  | 'setPriority'
  | 'pauseAll'
  | 'resumeAll'
  | 'clearCompleted'
  | 'clearStuckUploads'
>;

/** The download queue as the monitor shows and steers it. */
export type OperationsDownloads = Pick<
  DownloadQueue,
  'tasks' | 'subscribe' | 'pause' | 'resume' | 'remove' | 'clearCompleted'
>;

export interface OperationsServices {
  uploads: OperationsUploads;
  downloads: OperationsDownloads;
  sync: SyncChannel;
  ui: Ui;
  clock: Clock;
}

export interface OperationsScreenInputs {
  services: OperationsServices;
  /** Runs a step once the current frame has been drawn; queue changes rebuild once a frame. */
  afterFrame(step: () => void): void;
}

export const neverSynced = 'Henüz senkronize edilmedi';
const pollEveryMs = 1000;

/**
 * The operations monitor: the client's uploads and downloads, the host's synchronisation and
 * folder uploads, polled once a second, and the transfer rates sampled on the same tick.
 */
export class OperationsScreenState extends ScreenState {
  events: unknown[] = [];
  syncStatusText = neverSynced;
  pollTimer: TimerHandle | null = null;
  lastUploadStatus = new Map<string, string>();
  lastUploadBytes: ReadonlyMap<string, number> = new Map();
  lastDownloadBytes: ReadonlyMap<string, number> = new Map();
  lastSampleTime: number | null = null;
  uploadRate = 0;
  downloadRate = 0;

  readonly uploads: OperationsUploads;
  readonly downloads: OperationsDownloads;
  readonly sync: SyncChannel;
  readonly ui: Ui;
  private readonly clock: Clock;
  private readonly releases: (() => void)[] = [];
  private rebuildScheduled = false;

  constructor(private readonly inputs: OperationsScreenInputs) {
    super();
    const { services } = inputs;
    this.uploads = services.uploads;
    this.downloads = services.downloads;
    this.sync = services.sync;
    this.ui = services.ui;
    this.clock = services.clock;
  }

  protected override initState(): void {
    this.releases.push(this.uploads.subscribe(this.onQueueChanged));
    this.releases.push(this.downloads.subscribe(this.onQueueChanged));
    this.rebuild();
    this.startSyncPolling();
  }

  protected override dispose(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    for (const release of this.releases.splice(0)) release();
  }

  /** Every change of a queue rebuilds the screen, at most once a frame. */
  private readonly onQueueChanged = (): void => {
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.inputs.afterFrame(() => {
      this.rebuildScheduled = false;
      this.rebuild();
    });
  };

  /** A build: applies the change, toasts uploads that finished or failed, and redraws. */
  rebuild(change?: () => void): void {
    this.setState(() => {
      change?.();
      this.toastUploadChanges();
    });
  }

  private toastUploadChanges(): void {
    const tasks = this.uploads.tasks;
    for (const toast of uploadToasts(tasks, this.lastUploadStatus)) {
      this.ui.showToast(this, toast.message, { isError: toast.isError });
    }
    this.lastUploadStatus = new Map(tasks.map((task) => [task.id, task.status]));
  }

  // Polling of the host

  startSyncPolling(): void {
    this.pollTimer?.cancel();
    void this.loadSyncEvents();
    this.pollTimer = this.clock.setInterval(() => {
      void this.loadSyncEvents();
    }, pollEveryMs);
  }

  async loadSyncEvents(): Promise<void> {
    if (!this.mounted) return;
    let status = this.syncStatusText;
    let events = this.events;
    try {
      status = (await this.sync.invoke('syncStatus')) ?? neverSynced;
      const log = decodeSyncEvents((await this.sync.invoke('syncEvents')) ?? '[]');
      events = mergeDuplicateSyncEvents(log).reverse();
    } catch {
      // A poll that fails keeps what the last good one showed.
    }
    if (!this.mounted) return;
    this.rebuild(() => {
      this.sampleTransferRates(events);
      this.syncStatusText = status;
      this.events = events;
    });
  }

  // Rates

  sampleTransferRates(events: readonly unknown[]): void {
    const uploads = transferCounters(
      this.uploads.tasks.map((t: UploadTask) => ({ id: t.id, bytes: t.transferred })),
      events,
      'upload',
    );
    const downloads = transferCounters(
      this.downloads.tasks.map((t: DownloadTask) => ({ id: t.id, bytes: t.receivedBytes })),
      events,
      'download',
    );
    const now = this.clock.monotonic();
    if (this.lastSampleTime !== null) {
      const seconds = Math.round((now - this.lastSampleTime) * 1000) / 1_000_000;
      if (seconds > 0) {
        this.uploadRate = rateOf(growth(uploads, this.lastUploadBytes), seconds);
        this.downloadRate = rateOf(growth(downloads, this.lastDownloadBytes), seconds);
      }
    }
    this.lastUploadBytes = uploads;
    this.lastDownloadBytes = downloads;
    this.lastSampleTime = now;
  }

  // Actions

  /** The app bar's refresh: clears what is finished here and in the host's log. */
  async refresh(): Promise<void> {
    try {
      await this.uploads.clearCompleted();
      this.downloads.clearCompleted();
      try {
        await this.sync.invoke('clearCompletedSyncEvents');
      } catch {
        // A host without a log has nothing to clear.
      }
      await this.loadSyncEvents();
    } catch (error) {
      this.showError(error);
    }
  }

  toggleSyncTransfer(kind: string, paused: boolean): Promise<void> {
    return toggleSyncTransfer(this, kind, paused);
  }

  toggleFolderUpload(jobId: string, paused: boolean): Promise<void> {
    return toggleFolderUpload(this, jobId, paused);
  }

  deleteSyncEvent(event: unknown): Promise<void> {
    return deleteSyncEvent(this, event);
  }

  clearStuckSyncUploads(): Promise<void> {
    return clearStuckSyncUploads(this);
  }

  /** Starts a queue operation; the queue reports through its tasks, a failure as a toast. */
  run(operation: Promise<void>): void {
    operation.catch((error: unknown) => {
      this.showError(error);
    });
  }

  /** The star changes the order without telling the queue's listeners, so redraw here. */
  togglePriority(task: UploadTask): void {
    this.uploads.setPriority(task, !task.priority);
    this.rebuild();
  }

  showError(error: unknown): void {
    this.ui.showToast(this, errorText(error), { isError: true });
  }
}
