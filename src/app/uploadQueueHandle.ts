/** What the root state needs of the upload queue it owns. */
export interface UploadQueueHandle {
  load(): Promise<void>;
  dispose(): void;
}

/** What the root state needs of the download queue it owns. */
export type DownloadQueueHandle = object;
