import type { Clock, TimerHandle } from '../platform/ports';
import { errorText } from '../ui/format';
import { ScreenState } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import type {
  OperationsDownloads,
  OperationsScreenInputs,
  OperationsUploads,
} from './operationsServices';
import { TransferRateSampler, type TransferRates } from './rates/rateSampler';
import { transferCounters } from './rates/transferRates';
import { folderUploadCards, type FolderUploadCardModel } from './sync/folderUploadCards';
import {
  clearStuckSyncUploads,
  deleteSyncEvent,
  toggleFolderUpload,
  toggleSyncTransfer,
  type SyncActionsContext,
} from './sync/syncActions';
import { decodeSyncEvents, mergeDuplicateSyncEvents } from './sync/syncEvents';
import { syncStatusRows, type SyncEventRow } from './sync/syncStatusRows';
import type { DownloadRowView } from './transfers/downloadRows';
import { QueueSteering } from './transfers/queueSteering';
import type { UploadRowView } from './transfers/uploadRows';
import { uploadToasts } from './transfers/uploadToasts';

/** What the monitor shows. */
export interface OperationsSnapshot {
  readonly syncStatusText: string;
  /** The host's events other than folder uploads, the last one first. */
  readonly syncRows: readonly SyncEventRow[];
  readonly folderCards: readonly FolderUploadCardModel[];
  /** The downloads of this run, in the queue's order. */
  readonly downloads: readonly DownloadRowView[];
  /** Every task of the upload queue, in queue order. */
  readonly uploads: readonly UploadRowView[];
  /** Megabytes per second, over the last poll. */
  readonly uploadRate: number;
  readonly downloadRate: number;
  /** Nothing is listed at all. */
  readonly empty: boolean;
  /** Something finished is listed, here or in the host's log, that can be cleared. */
  readonly hasFinished: boolean;
}

/** What the monitor's views may ask of it besides the queues. */
export type OperationsActions = Pick<
  OperationsScreenState,
  | 'refresh'
  | 'clearFinished'
  | 'clearStuckSyncUploads'
  | 'toggleSyncTransfer'
  | 'toggleFolderUpload'
  | 'deleteSyncEvent'
>;

export const neverSynced = 'Henüz senkronize edilmedi';
const pollEveryMs = 1000;

const nothingYet: OperationsSnapshot = {
  syncStatusText: neverSynced,
  syncRows: [],
  folderCards: [],
  downloads: [],
  uploads: [],
  uploadRate: 0,
  downloadRate: 0,
  empty: true,
  hasFinished: false,
};

function statusesOf(
  tasks: readonly { readonly id: string; readonly status: string }[],
): ReadonlyMap<string, string> {
  return new Map(tasks.map((task) => [task.id, task.status]));
}

/**
 * The operations monitor: the client's uploads and downloads, the host's synchronisation and
 * folder uploads, polled once a second, and the transfer rates sampled on the same tick.
 */
export class OperationsScreenState extends ScreenState<OperationsSnapshot> {
  /** The rows of both queues and what their buttons do. */
  readonly queues: QueueSteering;
  /** The host's merged log as last read, the last entry first. */
  #events: readonly unknown[] = [];
  #pollTimer: TimerHandle | null = null;
  #lastUploadStatus: ReadonlyMap<string, string> = new Map();
  #rebuildScheduled = false;
  readonly #releases: (() => void)[] = [];
  readonly #rates: TransferRateSampler;
  readonly #host: SyncActionsContext;
  private readonly uploads: OperationsUploads;
  private readonly downloads: OperationsDownloads;
  private readonly ui: Ui;
  private readonly clock: Clock;

  constructor(private readonly inputs: OperationsScreenInputs) {
    super(nothingYet);
    const { services } = inputs;
    this.uploads = services.uploads;
    this.downloads = services.downloads;
    this.ui = services.ui;
    this.clock = services.clock;
    this.queues = new QueueSteering(services, {
      failed: (error) => {
        this.showError(error);
      },
      changed: () => {
        this.rebuild();
      },
    });
    this.#rates = new TransferRateSampler(services.clock);
    this.#host = {
      screen: this,
      sync: services.sync,
      ui: services.ui,
      clearStuckUploads: () => this.uploads.clearStuckUploads(),
      reload: () => this.loadSyncEvents(),
    };
  }

  protected override initState(): void {
    // What had finished before the monitor opened shows in its row; only what changes while it
    // is open is toasted.
    this.#lastUploadStatus = statusesOf(this.uploads.tasks);
    this.#releases.push(this.uploads.subscribe(this.onQueueChanged));
    this.#releases.push(this.downloads.subscribe(this.onQueueChanged));
    this.rebuild();
    this.startSyncPolling();
  }

  protected override dispose(): void {
    this.#pollTimer?.cancel();
    this.#pollTimer = null;
    for (const release of this.#releases.splice(0)) release();
  }

  /** Every change of a queue rebuilds the screen, at most once a frame. */
  private readonly onQueueChanged = (): void => {
    if (this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    this.inputs.afterFrame(() => {
      this.#rebuildScheduled = false;
      this.rebuild();
    });
  };

  /** A build: toasts uploads that finished or failed, and draws the queues as they are now. */
  private rebuild(change: Partial<OperationsSnapshot> = {}): void {
    if (!this.mounted) return;
    this.toastUploadChanges();
    const rows = this.queues.build();
    const folderCards = change.folderCards ?? this.snapshot.folderCards;
    const syncRows = change.syncRows ?? this.snapshot.syncRows;
    const finished = (row: { readonly status: string }): boolean => row.status === 'completed';
    this.setState({
      ...change,
      ...rows,
      empty: rows.uploads.length === 0 && rows.downloads.length === 0 && folderCards.length === 0,
      hasFinished:
        rows.uploads.some(finished) ||
        rows.downloads.some(finished) ||
        syncRows.some((row) => row.complete) ||
        folderCards.some((card) => card.state === 'completed'),
    });
  }

  private toastUploadChanges(): void {
    const tasks = this.uploads.tasks;
    for (const toast of uploadToasts(tasks, this.#lastUploadStatus)) {
      this.ui.showToast(this, toast.message, { isError: toast.isError });
    }
    this.#lastUploadStatus = statusesOf(tasks);
  }

  // Polling of the host

  private startSyncPolling(): void {
    this.#pollTimer?.cancel();
    void this.loadSyncEvents();
    this.#pollTimer = this.clock.setInterval(() => {
      void this.loadSyncEvents();
    }, pollEveryMs);
  }

  private async loadSyncEvents(): Promise<void> {
    if (!this.mounted) return;
    let status = this.snapshot.syncStatusText;
    let events = this.#events;
    try {
      status = (await this.#host.sync.invoke('syncStatus')) ?? neverSynced;
      const log = decodeSyncEvents((await this.#host.sync.invoke('syncEvents')) ?? '[]');
      events = mergeDuplicateSyncEvents(log).reverse();
    } catch {
      // A poll that fails keeps what the last good one showed.
    }
    if (!this.mounted) return;
    const rates = this.sampleTransferRates(events);
    this.#events = events;
    this.rebuild({
      ...(rates === null ? {} : { uploadRate: rates.upload, downloadRate: rates.download }),
      syncStatusText: status,
      syncRows: syncStatusRows(events),
      folderCards: folderUploadCards(events),
    });
  }

  /** The client's own transfers and the host's, by their byte counters; null at the first poll. */
  private sampleTransferRates(events: readonly unknown[]): TransferRates | null {
    const uploads = this.uploads.tasks.map((t) => ({ id: t.id, bytes: t.transferred }));
    const downloads = this.downloads.tasks.map((t) => ({ id: t.id, bytes: t.receivedBytes }));
    return this.#rates.sample(
      transferCounters(uploads, events, 'upload'),
      transferCounters(downloads, events, 'download'),
    );
  }

  // Actions

  /** The app bar's refresh: clears what is finished here and in the host's log. */
  async refresh(): Promise<void> {
    try {
      await this.uploads.clearCompleted();
      this.downloads.clearCompleted();
      try {
        await this.#host.sync.invoke('clearCompletedSyncEvents');
      } catch {
        // A host without a log has nothing to clear.
      }
      await this.loadSyncEvents();
    } catch (error) {
      this.showError(error);
    }
  }

  /** The menu's "Tamamlananları temizle": the refresh's clearing, under the name of what it does. */
  clearFinished(): Promise<void> {
    return this.refresh();
  }

  toggleSyncTransfer(kind: string, paused: boolean): Promise<void> {
    return toggleSyncTransfer(this.#host, kind, paused);
  }

  toggleFolderUpload(jobId: string, paused: boolean): Promise<void> {
    return toggleFolderUpload(this.#host, jobId, paused);
  }

  deleteSyncEvent(event: unknown): Promise<void> {
    return deleteSyncEvent(this.#host, event);
  }

  clearStuckSyncUploads(): Promise<void> {
    return clearStuckSyncUploads(this.#host);
  }

  private showError(error: unknown): void {
    this.ui.showToast(this, errorText(error), { isError: true });
  }
}
