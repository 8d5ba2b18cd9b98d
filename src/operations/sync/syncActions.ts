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
export interface SyncActionsContext {
  /** The monitor: its toasts, and whether it is still shown. */
  readonly screen: Attachable;
  readonly sync: SyncChannel;
  readonly ui: Ui;
  /** Cancels the unfinished uploads of the client's own queue. */
  clearStuckUploads(): Promise<void>;
  /** Polls the host again, so that the change shows at once. */
  reload(): Promise<void>;
}

function showFailure(ctx: SyncActionsContext, error: unknown, prefix = ''): void {
  ctx.ui.showToast(ctx.screen, `${prefix}${errorText(error)}`, { isError: true });
}

/** Pauses or resumes all of the host's synchronisation, as the browser's menu switch does. */
export async function toggleSyncTransfer(
  ctx: SyncActionsContext,
  kind: string,
  paused: boolean,
): Promise<void> {
  const label = kind === 'download' ? 'İndirme' : 'Yükleme';
  try {
    await ctx.sync.invoke(paused ? 'resumeSync' : 'pauseSync');
    await ctx.reload();
    ctx.ui.showToast(ctx.screen, `${label} ${paused ? 'devam ediyor.' : 'duraklatıldı.'}`);
  } catch (error) {
    showFailure(ctx, error);
  }
}

export async function toggleFolderUpload(
  ctx: SyncActionsContext,
  jobId: string,
  paused: boolean,
): Promise<void> {
  try {
    await ctx.sync.invoke('toggleFolderUpload', { jobId, action: paused ? 'resume' : 'pause' });
    await ctx.reload();
    ctx.ui.showToast(
      ctx.screen,
      paused ? 'Klasör yüklemesi devam ediyor.' : 'Klasör yüklemesi durduruldu.',
    );
  } catch (error) {
    showFailure(ctx, error);
  }
}

/** Drops the entry from the host's log, without asking; a failure is not shown. */
export async function deleteSyncEvent(ctx: SyncActionsContext, event: unknown): Promise<void> {
  if (!isJsonObject(event)) return;
  const index = eventInteger(event._event_index);
  if (index === null) return;
  try {
    await ctx.sync.invoke('deleteSyncEvent', { index });
    await ctx.reload();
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
export async function clearStuckSyncUploads(ctx: SyncActionsContext): Promise<void> {
  const answer = await ctx.ui.showDialog(clearStuckDialog());
  if (answer !== true) return;
  try {
    await ctx.sync.invoke('clearPendingSyncUploads');
    await ctx.clearStuckUploads();
    await ctx.reload();
    if (ctx.screen.mounted)
      ctx.ui.showToast(ctx.screen, 'Takılı senkronizasyon yüklemeleri temizlendi.');
  } catch (error) {
    showFailure(ctx, error, 'Temizleme tamamlanamadı: ');
  }
}
