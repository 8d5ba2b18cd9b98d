import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import { isJsonObject } from '../api/json';
import { readNode } from '../api/records/nodeRecord';
import { errorText } from '../ui/format';
import type { Attachable } from '../ui/screenState';
import type { Ui } from '../ui/uiPort';

export const undoLabel = 'Geri al';

/** The screen that deleted: it shows the notices and lists what comes back. */
export interface DeleteNoticeScreen extends Attachable {
  readonly ui: Ui;
}

/** A delete that is done, and what taking it back needs. */
export interface FinishedDelete {
  readonly api: ApiClient;
  /** The notice of the delete, as it reads with or without the offer. */
  readonly message: string;
  /** The nodes it moved into the trash, in the order they went; none offers nothing. */
  readonly trashedIds: readonly number[];
  /** Loads again what the screen lists; never fails outward. */
  readonly reload: () => Promise<void>;
}

/** The notice of a restore: the item's name when one came back, else how many did. */
export function restoredMessage(names: readonly string[]): string {
  const [only] = names;
  if (names.length === 1 && only !== undefined && only !== '') return `${only} geri yüklendi.`;
  return `${names.length} öğe geri yüklendi.`;
}

/**
 * Puts every item of the delete back from the trash, then loads the list again, also after a
 * failure, so that what did come back shows. A failure is told once the others were tried.
 */
export async function restoreDeleted(
  screen: DeleteNoticeScreen,
  deleted: FinishedDelete,
): Promise<void> {
  const names: string[] = [];
  const failures: unknown[] = [];
  for (const id of deleted.trashedIds) {
    try {
      const answer = await deleted.api.request('POST', endpoints.trashRestore(id));
      names.push(isJsonObject(answer.item) ? readNode(answer.item).name : '');
    } catch (error) {
      failures.push(error);
    }
  }
  if (!screen.mounted) return;
  await deleted.reload();
  if (!screen.mounted) return;
  const [failure] = failures;
  if (failures.length > 0) {
    screen.ui.showToast(screen, errorText(failure), { isError: true });
    return;
  }
  screen.ui.showToast(screen, restoredMessage(names));
}

/**
 * The notice after a delete. When it moved items into the trash it offers "Geri al", which
 * takes the whole delete back until the notice goes; the trash stays the way back after that.
 */
export function showDeleted(screen: DeleteNoticeScreen, deleted: FinishedDelete): void {
  if (deleted.trashedIds.length === 0) {
    screen.ui.showToast(screen, deleted.message);
    return;
  }
  screen.ui.showToast(screen, deleted.message, {
    action: { label: undoLabel, run: () => restoreDeleted(screen, deleted) },
  });
}
