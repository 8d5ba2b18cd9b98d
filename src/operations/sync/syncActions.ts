// What the user does with the host's work from the monitor: pause and resume transfers and
// folder uploads, delete log entries, and clear stuck uploads on both sides.
import { isJsonObject } from '../../api/json';
import type { SyncChannel } from '../../host/syncChannel';
import { choiceDialog } from '../../ui/dialogs';
import { errorText } from '../../ui/format';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import { eventInteger } from './syncEvents';

/** What the actions need of the monitor. */
export interface SyncActionsScreen extends Attachable {
  readonly sync: SyncChannel;
  readonly ui: Ui;
  readonly uploads: { clearStuckUploads(): Promise<void> };
  loadSyncEvents(): Promise<void>;
}

function showFailure(screen: SyncActionsScreen, error: unknown, prefix = ''): void {
  screen.ui.showToast(screen, `${prefix}${errorText(error)}`, { isError: true });
}

/** Pauses or resumes all of the host's synchronisation, as the browser's menu switch does. */
export async function toggleSyncTransfer(
  screen: SyncActionsScreen,
  kind: string,
  paused: boolean,
): Promise<void> {
  const label = kind === 'download' ? 'İndirme' : 'Yükleme';
  try {
    await screen.sync.invoke(paused ? 'resumeSync' : 'pauseSync');
    await screen.loadSyncEvents();
    screen.ui.showToast(screen, `${label} ${paused ? 'devam ediyor.' : 'duraklatıldı.'}`);
  } catch (error) {
    showFailure(screen, error);
  }
}

export async function toggleFolderUpload(
  screen: SyncActionsScreen,
  jobId: string,
  paused: boolean,
): Promise<void> {
  try {
    await screen.sync.invoke('toggleFolderUpload', { jobId, action: paused ? 'resume' : 'pause' });
    await screen.loadSyncEvents();
    screen.ui.showToast(
      screen,
      paused ? 'Klasör yüklemesi devam ediyor.' : 'Klasör yüklemesi durduruldu.',
    );
  } catch (error) {
    showFailure(screen, error);
  }
}

/** Drops the entry from the host's log, without asking; a failure is not shown. */
export async function deleteSyncEvent(screen: SyncActionsScreen, event: unknown): Promise<void> {
  if (!isJsonObject(event)) return;
  const index = eventInteger(event._event_index);
  if (index === null) return;
  try {
    await screen.sync.invoke('deleteSyncEvent', { index });
    await screen.loadSyncEvents();
  } catch {
    // Deleting a log entry fails silently.
  }
}

export const clearStuckDialogKind = 'clear-stuck-uploads';

export function clearStuckDialog() {
  return choiceDialog<boolean>({
    kind: clearStuckDialogKind,
    title: 'Takılı yüklemeleri temizle',
    text: 'Bu hesaba ait tamamlanmamış yüklemeler iptal edilecek. Buluta aktarılmış dosyalar ve senkronizasyon klasör ayarları silinmez.',
    buttons: [
      { label: 'Vazgeç', value: false },
      { label: 'Temizle', value: true, emphasised: true },
    ],
  });
}

/** Cancels the unfinished uploads of the host and of the client's queue, after asking. */
export async function clearStuckSyncUploads(screen: SyncActionsScreen): Promise<void> {
  const answer = await screen.ui.showDialog(clearStuckDialog());
  if (answer !== true) return;
  try {
    await screen.sync.invoke('clearPendingSyncUploads');
    await screen.uploads.clearStuckUploads();
    await screen.loadSyncEvents();
    if (screen.mounted)
      screen.ui.showToast(screen, 'Takılı senkronizasyon yüklemeleri temizlendi.');
  } catch (error) {
    showFailure(screen, error, 'Temizleme tamamlanamadı: ');
  }
}
