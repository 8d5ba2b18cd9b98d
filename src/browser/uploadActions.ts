/*
 * Connects the upload buttons to the operations in pickedUploads. Each button method starts one
 * operation and passes this object as the screen it works on, with the services, the folder and
 * the recording flag. The flag itself lives in the slice, so this class holds no changing state of
 * its own.
 */
import type { StateSlice } from '../ui/screenState';
import type { BrowserServices } from './browserServices';
import type { ListingState } from './listingState';
import {
  captureAndUploadPhoto,
  requestMediaPermissions,
  toggleAudioNote,
  uploadFolder,
  uploadPickedFiles,
  type PickedUploadsScreen,
} from './operations/pickedUploads';

/** What the upload buttons show. */
export interface UploadsSnapshot {
  /** A voice note is being recorded. */
  readonly recordingAudio: boolean;
}

export const notRecording: UploadsSnapshot = { recordingAudio: false };

/** Files, a folder, a photo or a voice note from the device, queued into the folder shown. */
export class UploadActions implements PickedUploadsScreen {
  readonly api: BrowserServices['api'];
  readonly sync: BrowserServices['sync'];
  readonly ui: BrowserServices['ui'];
  readonly uploads: BrowserServices['uploads'];
  readonly fileSystem: BrowserServices['fileSystem'];
  readonly clock: BrowserServices['clock'];
  /**
   * Kept out of the screen the operations see; `upload` passes it on as a separate argument.
   */
  readonly #filePicker: BrowserServices['filePicker'];

  constructor(
    private readonly slice: StateSlice<UploadsSnapshot>,
    services: BrowserServices,
    private readonly listing: Pick<ListingState, 'currentFolderId'>,
    /** Shows a failure as an error toast. */
    readonly showError: (error: unknown) => void,
  ) {
    this.api = services.api;
    this.sync = services.sync;
    this.ui = services.ui;
    this.uploads = services.uploads;
    this.fileSystem = services.fileSystem;
    this.clock = services.clock;
    this.#filePicker = services.filePicker;
  }

  get mounted(): boolean {
    return this.slice.mounted;
  }

  get currentFolderId(): number | null {
    // Read from the listing at each access, so asking again after a wait gives the folder shown at
    // that moment.
    return this.listing.currentFolderId;
  }

  get recordingAudio(): boolean {
    return this.slice.get().recordingAudio;
  }

  setRecordingAudio(recording: boolean): void {
    this.slice.set({ recordingAudio: recording });
  }

  upload(): void {
    // The promise is dropped, here and in the methods below: the caller neither waits nor learns
    // the outcome.
    void uploadPickedFiles(this, this.#filePicker);
  }

  uploadFolder(): void {
    // The bare name is the imported function; `this.uploadFolder()` would call this method again
    // without end.
    void uploadFolder(this);
  }

  captureAndUploadPhoto(): void {
    void captureAndUploadPhoto(this);
  }

  toggleAudioNote(): void {
    void toggleAudioNote(this);
  }

  requestMediaPermissions(): void {
    void requestMediaPermissions(this);
  }
}
