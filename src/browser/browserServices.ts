import type { ApiClient } from '../api/apiClient';
import type { SyncChannel } from '../host/syncChannel';
import type { UpdateChannel } from '../host/updateChannel';
import type { Platform } from '../platform/ports';
import type { ThumbnailCache } from '../thumbnails/thumbnailCache';
import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { HomeBackHandler } from '../ui/backRouter';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import type { BrowserPages } from './browserPages';

/** The upload queue: the browser adds to it and hands it to the operations monitor. */
export type BrowserUploads = UploadQueue;

/** The download queue: the browser adds to it and hands it to the operations monitor. */
export type BrowserDownloads = DownloadQueue;

/** The services the browser and the operations it starts work with. */
export type BrowserServices = {
  api: ApiClient;
  sync: SyncChannel;
  update: UpdateChannel;
  ui: Ui;
  uploads: BrowserUploads;
  downloads: BrowserDownloads;
  thumbnails: ThumbnailCache;
} & Pick<
  Platform,
  | 'filePicker'
  | 'preferences'
  | 'fileSystem'
  | 'clock'
  | 'media'
  | 'sha256'
  | 'clipboard'
  | 'leaveGuard'
  | 'shareSheet'
>;

export interface BrowserScreenInputs {
  services: BrowserServices;
  onLoggedOut: () => void;
  onThemeChanged: (mode: ThemeMode) => void;
  /** The pages of the screens above the browser. */
  pages: BrowserPages;
  /** Where the screen takes the system back gesture; the returned function releases it. */
  back?: { setHomeHandler(handler: HomeBackHandler): () => void };
  /** Runs a step once the current frame has been drawn. */
  afterFrame: (step: () => void) => void;
}
