import type { DownloadQueue } from '../transfers/downloads/downloadQueue';
import type { UploadQueue } from '../transfers/uploads/uploadQueue';

/** Pages of the screens that build on the browser, opened by it and handed in from above. */
export interface BrowserPages {
  /** The operations monitor over the two queues; resolves when it is closed. */
  operations(uploads: UploadQueue, downloads: DownloadQueue): Promise<void>;
  /** The similar-images screen; resolves when it is closed. */
  similarImages(): Promise<void>;
  /** The trash; resolves when it is closed. */
  trash(): Promise<void>;
  /** The app passwords WebDAV clients sign in with; resolves when it is closed. */
  appPasswords(): Promise<void>;
}
