import type { SyncChannel } from '../host/syncChannel';
import type { Clock, TimerHandle } from '../platform/ports';
import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { UploadTask } from '../transfers/uploads/uploadTask';
import type { DownloadTask } from '../transfers/downloads/downloadTask';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import { showTopToast } from '../ui/toast';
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
export class _OperationsScreenState extends ScreenState {
  _events: unknown[] = [];
  _syncStatusText = neverSynced;
  _pollTimer: TimerHandle | null = null;
  _lastUploadStatus = new Map<string, string>();
  _lastUploadBytes: ReadonlyMap<string, number> = new Map();
  _lastDownloadBytes: ReadonlyMap<string, number> = new Map();
  _lastSampleTime: number | null = null;
  _uploadRate = 0;
  _downloadRate = 0;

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
    this._rebuild();
    this._startSyncPolling();
  }

  protected override dispose(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
    for (const release of this.releases.splice(0)) release();
  }

  /** Every change of a queue rebuilds the screen, at most once a frame. */
  private readonly onQueueChanged = (): void => {
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.inputs.afterFrame(() => {
      this.rebuildScheduled = false;
      this._rebuild();
    });
  };

  /** A build: applies the change, toasts uploads that finished or failed, and redraws. */
  _rebuild(change?: () => void): void {
    this.setState(() => {
      change?.();
      this._toastUploadChanges();
    });
  }

  private _toastUploadChanges(): void {
    const tasks = this.uploads.tasks;
    for (const toast of uploadToasts(tasks, this._lastUploadStatus)) {
      showTopToast(this, toast.message, { isError: toast.isError });
    }
    this._lastUploadStatus = new Map(tasks.map((task) => [task.id, task.status]));
  }

  // Polling of the host

  _startSyncPolling(): void {
    this._pollTimer?.cancel();
    void this._loadSyncEvents();
    this._pollTimer = this.clock.setInterval(() => {
      void this._loadSyncEvents();
    }, pollEveryMs);
  }

  async _loadSyncEvents(): Promise<void> {
    if (!this.mounted) return;
    let status = this._syncStatusText;
    let events = this._events;
    try {
      status = (await this.sync.invoke('syncStatus')) ?? neverSynced;
      const log = decodeSyncEvents((await this.sync.invoke('syncEvents')) ?? '[]');
      events = mergeDuplicateSyncEvents(log).reverse();
    } catch {
      // A poll that fails keeps what the last good one showed.
    }
    if (!this.mounted) return;
    this._rebuild(() => {
      this._sampleTransferRates(events);
      this._syncStatusText = status;
      this._events = events;
    });
  }

  // Rates

  _sampleTransferRates(events: readonly unknown[]): void {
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
    if (this._lastSampleTime !== null) {
      const seconds = Math.round((now - this._lastSampleTime) * 1000) / 1_000_000;
      if (seconds > 0) {
        this._uploadRate = rateOf(growth(uploads, this._lastUploadBytes), seconds);
        this._downloadRate = rateOf(growth(downloads, this._lastDownloadBytes), seconds);
      }
    }
    this._lastUploadBytes = uploads;
    this._lastDownloadBytes = downloads;
    this._lastSampleTime = now;
  }

  // Actions

  /** The app bar's refresh: clears what is finished here and in the host's log. */
  async _refresh(): Promise<void> {
    try {
      await this.uploads.clearCompleted();
      this.downloads.clearCompleted();
      try {
        await this.sync.invoke('clearCompletedSyncEvents');
      } catch {
        // A host without a log has nothing to clear.
      }
      await this._loadSyncEvents();
    } catch (error) {
      this.showError(error);
    }
  }

  _toggleSyncTransfer(kind: string, paused: boolean): Promise<void> {
    return toggleSyncTransfer(this, kind, paused);
  }

  _toggleFolderUpload(jobId: string, paused: boolean): Promise<void> {
    return toggleFolderUpload(this, jobId, paused);
  }

  _deleteSyncEvent(event: unknown): Promise<void> {
    return deleteSyncEvent(this, event);
  }

  _clearStuckSyncUploads(): Promise<void> {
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
    this._rebuild();
  }

  showError(error: unknown): void {
    showTopToast(this, errorText(error), { isError: true });
  }
}
