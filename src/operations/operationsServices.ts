import type { SyncChannel } from '../host/syncChannel';
import type { Clock } from '../platform/ports';
import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { Ui } from '../ui/uiPort';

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
