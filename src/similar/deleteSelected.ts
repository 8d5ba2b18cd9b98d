import type { ApiClient } from '../api/apiClient';
import { endpoints } from '../api/endpoints';
import type { SyncChannel } from '../host/syncChannel';
import type { DialogScreen } from '../browser/operations/browserContext';
import type { DeleteRecord, RememberedAnswers } from '../browser/operations/deleteOperations';
import { showDeleteActionDialog } from '../browser/operations/deleteDialog';
import { deleteToastMessage } from '../browser/operations/deleteToastMessage';
import { hasLocalCopyForItem } from '../browser/operations/localCopy';
import { showDeleted } from '../trash/deleteUndo';
import { errorText } from '../ui/format';
import { findPicture, type SimilarGroup } from './similarGroups';

/** What deleting the selection needs from the similar-images screen. */
export interface SimilarDeleteContext {
  /** Asks the questions and shows the toasts, while it is shown. */
  readonly screen: DialogScreen;
  readonly api: ApiClient;
  readonly sync: SyncChannel;
  /** The groups and the selection (in selection order) as shown now. */
  shown(): {
    readonly groups: readonly SimilarGroup[];
    readonly selectedIds: ReadonlySet<number>;
    readonly deleting: boolean;
  };
  /** The delete button is disabled while a run is under way. */
  setDeleting(deleting: boolean): void;
  /** Replaces the selection, in this order. */
  select(ids: readonly number[]): void;
  /** Loads the groups; the selection is emptied, or with `keepSelection` cut to listed pictures. */
  load(options?: { keepSelection?: boolean }): Promise<void>;
}

/** A picture handled (moved into the trash or not), skipped, or the screen gone meanwhile. */
type Step = 'trashed' | 'done' | 'skipped' | 'gone';

/** Asks about one picture and deletes it when the answer says so. */
async function handlePicture(
  ctx: SimilarDeleteContext,
  record: DeleteRecord,
  id: number,
  remembered: RememberedAnswers,
): Promise<Step> {
  const { screen } = ctx;
  const hasLocal = await hasLocalCopyForItem(ctx.sync, id);
  if (!screen.mounted) return 'gone';
  // Only pictures without a phone copy follow a remembered answer; the others are asked each time.
  let action = hasLocal ? undefined : remembered.get('remote');
  if (action === undefined) {
    const decision = await showDeleteActionDialog(screen, record, true, hasLocal, false);
    if (!screen.mounted) return 'gone';
    if (decision === null) return 'skipped';
    action = decision.action;
    if (decision.remember === true) remembered.set('remote', action);
  }
  if (action !== 'both') return 'done';
  await ctx.api.request('DELETE', endpoints.node(id));
  return 'trashed';
}

/**
 * Deletes the selected pictures one after another, each after its own confirmation. A failure
 * stops the run: what was deleted stays deleted, and the pictures not yet handled stay selected.
 */
export async function deleteSelected(ctx: SimilarDeleteContext): Promise<void> {
  const { screen } = ctx;
  const before = ctx.shown();
  if (before.selectedIds.size === 0 || before.deleting || !screen.mounted) return;
  ctx.setDeleting(true);
  const ids = [...before.selectedIds];
  const remembered: RememberedAnswers = new Map();
  let count = 0;
  const trashedIds: number[] = [];
  const subject = (): string => `${count} resim`;
  try {
    for (const [index, id] of ids.entries()) {
      const record = findPicture(ctx.shown().groups, id) ?? { id, name: 'Resim' };
      let step: Step;
      try {
        step = await handlePicture(ctx, record, id, remembered);
      } catch (error) {
        if (!screen.mounted) return;
        screen.ui.showToast(
          screen,
          deleteToastMessage('both', subject(), 'item', {
            success: false,
            error: errorText(error),
          }),
          { isError: true },
        );
        ctx.select(ids.slice(index));
        await ctx.load({ keepSelection: true });
        return;
      }
      if (step === 'gone') return;
      if (step === 'trashed') trashedIds.push(id);
      if (step !== 'skipped') count += 1;
    }
    ctx.select([]);
    await ctx.load();
    if (!screen.mounted) return;
    showDeleted(screen, {
      api: ctx.api,
      message: deleteToastMessage('both', subject(), 'item'),
      trashedIds,
      reload: () => ctx.load(),
    });
  } finally {
    if (screen.mounted) ctx.setDeleting(false);
  }
}
