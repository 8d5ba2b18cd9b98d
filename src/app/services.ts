import type { Platform } from '../platform/ports';
import { ThumbnailCache } from '../thumbnails/thumbnailCache';
import { DownloadQueue } from '../transfers/downloads/downloadQueue';
import { UploadQueue } from '../transfers/uploads/uploadQueue';
import type { Ui } from '../ui/uiPort';
import { createStartServices, type StartServices } from './startServices';

/**
 * Everything the program works with, made once for the life of the process. Each consumer
 * declares the slice it uses; nothing looks a service up.
 */
export interface Services extends StartServices {
  uploads: UploadQueue;
  downloads: DownloadQueue;
  thumbnails: ThumbnailCache;
}

/** Adds the queues and the thumbnail cache to the start-up services. */
export function withQueues(start: StartServices): Services {
  return {
    ...start,
    uploads: new UploadQueue(start),
    downloads: new DownloadQueue(start),
    thumbnails: new ThumbnailCache(start),
  };
}

/** Builds the services over a runtime's ports and host channels. */
export function createServices(platform: Platform, ui: Ui): Services {
  return withQueues(createStartServices(platform, ui));
}
