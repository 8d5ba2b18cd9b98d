/*
 * Turns picked files, a device folder, a camera photo or a voice note into uploads for the folder
 * shown. Files, photos and notes go into the screen's upload queue, while a folder is handed whole
 * to the host over the sync channel. Photos and notes first ask for media permission, and the file
 * the host saved is looked up on disk for its size before it is queued. The screen may go away
 * during any wait, so `mounted` is read again before toasts and flag changes, but a file that is
 * ready is queued regardless.
 */
import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { jsonText } from '../../api/json';
import type { SyncChannel } from '../../host/syncChannel';
import type { FilePicker, PickedFile, Platform } from '../../platform/ports';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import { namedInText } from '../../ui/names';

/** What adding uploads needs from the screen that shows the target folder. */
export interface PickedUploadsScreen
  extends Attachable, Readonly<Pick<Platform, 'fileSystem' | 'clock'>> {
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  readonly ui: Ui;
  readonly uploads: {
    add(file: PickedFile, parentId: number | null): void;
    addFiles(files: readonly PickedFile[], parentId: number | null): void;
  };
  /** The folder shown, where the uploads go. */
  readonly currentFolderId: number | null;
  /**
   * Decides which way `toggleAudioNote` goes: false starts a note, true ends the running one.
   */
  readonly recordingAudio: boolean;
  setRecordingAudio(recording: boolean): void;
  /** Shows a failure's text (without "Exception: ") as an error toast. */
  showError(error: unknown): void;
}

export const mediaPermissionMessage =
  'Klasör, kamera ve sesli not özellikleri için medya, kamera ve mikrofon izinlerini açın.';

/**
 * Builds the queue entry for a file the host saved, with its size read from disk. A missing path
 * or a directory throws, and the callers' catch blocks pass that error to `showError`.
 */
async function pickedFileAt(
  screen: PickedUploadsScreen,
  path: string,
  name: string,
): Promise<PickedFile> {
  const stat = await screen.fileSystem.stat(path);
  if (stat === null || stat.isDirectory) throw new GeneralError('Kaydedilen dosya bulunamadı.');
  return { name, size: stat.size, path };
}

/** Picks any number of files and queues them for the folder shown. */
export async function uploadPickedFiles(
  screen: PickedUploadsScreen,
  picker: FilePicker,
): Promise<void> {
  let files: PickedFile[];
  try {
    files = await picker.pickFiles({ multiple: true });
  } catch {
    // A picker that fails is treated as cancelled.
    return;
  }
  if (files.length === 0) return;
  // Queued before the `mounted` check, so files picked just before the screen closes are still
  // uploaded; the toast and the notification are what is skipped.
  screen.uploads.addFiles(files, screen.currentFolderId);
  if (!screen.mounted) return;
  const [only] = files;
  if (files.length === 1 && only !== undefined) {
    screen.ui.showToast(screen, `${namedInText(only.name)} yükleme kuyruğa eklendi.`);
    await screen.api.notifySuccess('Yükleme başlatıldı', `${namedInText(only.name)} yükleniyor`);
  } else {
    screen.ui.showToast(screen, `${files.length} dosya yükleme kuyruğa eklendi.`);
    await screen.api.notifySuccess(
      'Yüklemeler',
      `${files.length} dosya yüklenmek için sıraya eklendi`,
    );
  }
}

/** Hands a whole device folder to the host, which uploads it into the folder shown. */
export async function uploadFolder(screen: PickedUploadsScreen): Promise<void> {
  try {
    const answer = await screen.sync.invoke('pickUploadFolder', {
      parentId: screen.currentFolderId,
    });
    // Null means there is nothing to announce. With the screen gone the texts are skipped too,
    // though the host has already answered.
    if (answer === null || !screen.mounted) return;
    const given = answer.name;
    // A missing name becomes 'Klasör'; any other value goes through `jsonText` so that it can
    // stand in the sentence.
    const name = given === null || given === undefined ? 'Klasör' : jsonText(given);
    screen.ui.showToast(
      screen,
      `${namedInText(name)} tüm içeriğiyle yükleme sırasına alındı. İşlem arka planda devam edecek.`,
    );
    await screen.api.notifySuccess(
      'Klasör yüklemesi',
      `${namedInText(name)} klasörü yüklenmek için sıraya alındı`,
    );
  } catch (error) {
    screen.showError(error);
  }
}

/**
 * Resolves to true when access is granted. On a refusal or a failed call it has already dealt with
 * the message, so a caller that gets false just returns.
 */
export async function requestMediaPermissions(screen: PickedUploadsScreen): Promise<boolean> {
  try {
    // Compared with true itself, so null or any other answer counts as a refusal.
    const granted = (await screen.sync.invoke('requestMediaPermissions')) === true;
    if (!granted && screen.mounted)
      screen.ui.showToast(screen, mediaPermissionMessage, { isError: true });
    return granted;
  } catch (error) {
    screen.showError(error);
    return false;
  }
}

export async function captureAndUploadPhoto(screen: PickedUploadsScreen): Promise<void> {
  if (!(await requestMediaPermissions(screen))) return;
  try {
    const path = await screen.sync.invoke('capturePhoto');
    // No path means no photo was taken, which ends the operation without a toast.
    if (path === null || path === '') return;
    const now = screen.clock.now();
    // The await runs before `currentFolderId` is read, so the upload goes to the folder shown once
    // the file has been looked up.
    screen.uploads.add(await pickedFileAt(screen, path, `foto-${now}.jpg`), screen.currentFolderId);
    if (screen.mounted) screen.ui.showToast(screen, 'Yükleme kuyruğa eklendi.');
  } catch (error) {
    screen.showError(error);
  }
}

/** Starts a voice note, or ends the running one and queues it. */
export async function toggleAudioNote(screen: PickedUploadsScreen): Promise<void> {
  try {
    if (!screen.recordingAudio) {
      // Asked on starting alone: ending a note needs no new permission.
      if (!(await requestMediaPermissions(screen))) return;
      await screen.sync.invoke('startAudioNote');
      // Set after the host has confirmed the start, so the controls don't show a recording that
      // never began.
      if (screen.mounted) screen.setRecordingAudio(true);
      return;
    }
    const path = await screen.sync.invoke('stopAudioNote');
    // Cleared before the path is checked, so the controls return to idle even when the host hands
    // back no file.
    if (screen.mounted) screen.setRecordingAudio(false);
    if (path === null || path === '') return;
    const now = screen.clock.now();
    screen.uploads.add(
      await pickedFileAt(screen, path, `sesli-not-${now}.m4a`),
      screen.currentFolderId,
    );
    if (screen.mounted) screen.ui.showToast(screen, 'Yükleme kuyruğa eklendi.');
  } catch (error) {
    // Covers a failure at any step. After a failed start the flag is already false; after a failed
    // stop this is what frees the controls for a new note.
    if (screen.mounted) screen.setRecordingAudio(false);
    screen.showError(error);
  }
}
