import { ApiClient } from '../api/apiClient';
import { SyncChannel } from '../host/syncChannel';
import { UpdateChannel } from '../host/updateChannel';
import type { Platform } from '../platform/ports';
import { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { DownloadQueue } from '../transfers/downloads/downloadQueue';
import { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { Ui } from '../ui/uiPort';

/**
 * Everything the program works with, made once for the life of the process. Each consumer
 * declares the slice it uses; nothing looks a service up.
 */
export interface Services extends Omit<Platform, 'syncChannel' | 'updateChannel'> {
  sync: SyncChannel;
  update: UpdateChannel;
  api: ApiClient;
  uploads: UploadQueue;
  downloads: DownloadQueue;
  thumbnails: ThumbnailCache;
  /** The page stack: dialogs, sheets and pushed pages. */
  ui: Ui;
}

/** Builds the services over a runtime's ports and host channels. */
export function createServices(platform: Platform, ui: Ui): Services {
  const { syncChannel, updateChannel, ...ports } = platform;
  const sync = new SyncChannel(syncChannel);
  const update = new UpdateChannel(updateChannel);
  const api = new ApiClient({ ...ports, sync });
  const base = { ...ports, sync, update, api, ui };
  return {
    ...base,
    uploads: new UploadQueue(base),
    downloads: new DownloadQueue(base),
    thumbnails: new ThumbnailCache(base),
  };
}
