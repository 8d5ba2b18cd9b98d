import type { FolderTargetResult } from '../browser/folderTarget/folderTargetTypes';
import type { PickedFile, Preferences } from '../platform/ports';
import type { Attachable } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';
import { errorText } from '../ui/format';
import { namedInText } from '../ui/names';
import { shareUploadDialog } from './shareUploadDialog';

/** Where a share's files wait until they are queued. */
export interface ShareInbox {
  read(id: string): Promise<PickedFile[]>;
  forget(id: string): Promise<void>;
}

export interface ShareServices {
  readonly ui: Ui;
  /** The folder chooser; null when it is closed without a choice. */
  readonly chooseFolder: () => Promise<FolderTargetResult | null>;
  readonly preferences: Preferences;
  readonly uploads: {
    addFiles(files: readonly PickedFile[], parentId: number | null): unknown;
    /** Writes the queue, staging each picked file's content on the device. */
    persist(): Promise<void>;
  };
}

/** The folder the last share went to: its id, or "top" for the top level. */
export const lastShareFolderKey = 'share_last_folder';

export const shareKeptFailedMessage =
  'Paylaşılan dosyalar cihazda saklanamadı; cihazda yer açıp yeniden paylaşın.';
export const shareGoneMessage = 'Paylaşılan dosyalar artık cihazda yok; yeniden paylaşın.';

async function lastFolder(preferences: Preferences): Promise<number | 'top' | null> {
  const kept = await preferences.getString(lastShareFolderKey);
  if (kept === 'top') return 'top';
  const id = kept === null ? NaN : Number(kept);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * "Tavro'ya yükle": asks where a share's files go, queues them there as picked files are, and
 * forgets them once the queue holds its own copies.
 */
export async function receiveShare(
  screen: Attachable,
  services: ShareServices,
  inbox: ShareInbox,
  id: string,
): Promise<void> {
  const { ui } = services;
  const files = await inbox.read(id);
  if (!screen.mounted) return;
  if (files.length === 0) {
    ui.showToast(screen, id === 'failed' ? shareKeptFailedMessage : shareGoneMessage, {
      isError: true,
    });
    return;
  }
  const last = await lastFolder(services.preferences);
  const choice = await ui.showDialog(
    shareUploadDialog(
      files.map((file) => file.name),
      last === null ? null : last === 'top' ? 'top' : 'folder',
    ),
  );
  if (!screen.mounted) return;
  let folderId: number | null;
  if (choice === 'last' && last !== null) folderId = last === 'top' ? null : last;
  else if (choice === 'choose') {
    const target = await services.chooseFolder();
    if (!screen.mounted) return;
    if (target === null) {
      await inbox.forget(id);
      return;
    }
    folderId = target.id;
  } else {
    await inbox.forget(id);
    return;
  }
  services.uploads.addFiles(files, folderId);
  try {
    // The queue's own copies first: until they are written, the inbox keeps the files.
    await services.uploads.persist();
  } catch (error) {
    if (screen.mounted) ui.showToast(screen, errorText(error), { isError: true });
    return;
  }
  await inbox.forget(id);
  await services.preferences.setString(
    lastShareFolderKey,
    folderId === null ? 'top' : String(folderId),
  );
  if (!screen.mounted) return;
  const [only] = files;
  ui.showToast(
    screen,
    files.length === 1 && only !== undefined
      ? `${namedInText(only.name)} yükleme kuyruğa eklendi.`
      : `${files.length} dosya yükleme kuyruğa eklendi.`,
  );
}
