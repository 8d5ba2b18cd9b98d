/** What the root state needs of the upload queue it owns. */
export interface UploadQueueHandle {
  load(): Promise<void>;
  dispose(): void;
}
