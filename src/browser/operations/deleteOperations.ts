import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import type { NodeView } from '../../api/records/nodeRecord';
import { showDeleted } from '../../trash/deleteUndo';
import { errorText } from '../../ui/format';
import type { DeleteContext } from './browserContext';
import type { DeleteAction, DeleteDecision } from './deleteDecision';
import { showDeleteActionDialog } from './deleteDialog';
import { deleteSummaryDialog } from './deleteSummaryDialog';
import { deleteToastMessage } from './deleteToastMessage';
import { hasLocalCopyForItem } from './localCopy';

/** What a delete reads of a record: a listed node, or a placeholder for one not listed. */
export type DeleteRecord = Pick<NodeView, 'id' | 'name'>;

/** Items that were on the phone when a bulk delete began, and the others. */
export type DeleteGroup = 'local' | 'remote';

/** Answers ticked "apply to similar items" during one bulk delete. */
export type RememberedAnswers = Map<DeleteGroup, DeleteAction>;

function idOf(item: { readonly id: number | null }): number {
  const id = item.id;
  if (id === null) throw new GeneralError('Öğenin kimliği okunamadı.');
  return id;
}

/** Asks the host whether the item is on the phone, then asks the user what to do. */
export async function askDeleteAction(
  ctx: DeleteContext,
  item: DeleteRecord,
  allowRemember: boolean,
): Promise<DeleteDecision | null> {
  const id = item.id;
  const hasLocal = id !== null && (await hasLocalCopyForItem(ctx.sync, id));
  if (!ctx.mounted) return null;
  return showDeleteActionDialog(ctx, item, allowRemember, hasLocal, true);
}

/** Carries out one decided action; "keep" and "cancel" touch nothing. */
async function applyAction(ctx: DeleteContext, id: number, action: DeleteAction): Promise<void> {
  switch (action) {
    case 'both':
      await ctx.api.request('DELETE', endpoints.node(id));
      return;
    case 'device':
      await ctx.sync.invoke('removeLocalSyncedItem', { id });
      return;
    case 'keep':
    case 'cancel':
      return;
  }
}

/** The "Sil" entry of an item's menu. */
export async function deleteItem(ctx: DeleteContext, item: NodeView): Promise<void> {
  let id: number;
  try {
    id = idOf(item);
  } catch (error) {
    ctx.showError(error);
    return;
  }
  const decision = await askDeleteAction(ctx, item, false);
  if (decision === null || decision.action === 'cancel' || !ctx.mounted) return;
  try {
    await applyAction(ctx, id, decision.action);
    if (!ctx.mounted) return;
    await ctx.listing.load();
    if (!ctx.mounted) return;
    showDeleted(ctx, {
      api: ctx.api,
      message: deleteToastMessage(decision.action, item.name, 'item'),
      trashedIds: decision.action === 'both' ? [id] : [],
      reload: () => ctx.listing.load(),
    });
  } catch (error) {
    // No reload: the listing still shows what the server holds.
    ctx.showError(error);
  }
}

/**
 * One record of a bulk delete: the remembered answer of its group, or the user's. Gives the
 * action carried out, null when the record was skipped.
 */
export async function handleItem(
  ctx: DeleteContext,
  record: DeleteRecord,
  hasLocal: boolean,
  remembered: RememberedAnswers,
): Promise<DeleteAction | null> {
  const group: DeleteGroup = hasLocal ? 'local' : 'remote';
  let action = remembered.get(group);
  if (action === undefined) {
    // Asked again, so the dialog follows the phone as it is now.
    const decision = await askDeleteAction(ctx, record, true);
    if (decision === null || !ctx.mounted) return null;
    action = decision.action;
    if (decision.remember === true) remembered.set(group, action);
  }
  await applyAction(ctx, idOf(record), action);
  return action;
}

/** The failure of a bulk delete that stopped half-way, and where its deleted items went. */
export function stoppedDeleteMessage(error: unknown, trashed: number): string {
  const text = errorText(error);
  if (trashed === 0) return text;
  return `${text} Silinen ${trashed} öğe Çöp kutusunda; oradan geri yükleyebilirsiniz.`;
}

/**
 * The record for a selected id, looked up in every list the browser holds (the top level shows
 * own and shared items together), or a placeholder when none lists it.
 */
function recordFor(ctx: DeleteContext, id: number): DeleteRecord {
  const { items, ownedItems, sharedItems } = ctx.listing.view;
  for (const list of [items, ownedItems, sharedItems]) {
    const found = list.find((item) => item.id === id);
    if (found !== undefined) return found;
  }
  return { id, name: 'Öğe' };
}

/** The delete button of selection mode. */
export async function deleteSelection(ctx: DeleteContext): Promise<void> {
  const ids = [...ctx.selection.ids];
  if (ids.length === 0) return;
  const count = ids.length;
  const trashedIds: number[] = [];
  try {
    const records = ids.map((id) => recordFor(ctx, id));
    const onPhone: DeleteRecord[] = [];
    const offPhone: DeleteRecord[] = [];
    for (const record of records) {
      const local = await hasLocalCopyForItem(ctx.sync, idOf(record));
      if (!ctx.mounted) return;
      (local ? onPhone : offPhone).push(record);
    }
    const proceed = await ctx.ui.showDialog(
      deleteSummaryDialog(count, onPhone.length, offPhone.length),
    );
    if (!ctx.mounted || proceed !== true) return;
    const remembered: RememberedAnswers = new Map();
    const handled = [
      ...onPhone.map((record) => ({ record, hasLocal: true })),
      ...offPhone.map((record) => ({ record, hasLocal: false })),
    ];
    for (const { record, hasLocal } of handled) {
      const action = await handleItem(ctx, record, hasLocal, remembered);
      if (action === 'both') trashedIds.push(idOf(record));
      if (!ctx.mounted) return;
    }
    ctx.selection.clear();
    await ctx.listing.load();
    if (!ctx.mounted) return;
    showDeleted(ctx, {
      api: ctx.api,
      message: `${count} öğe silme işlemi tamamlandı.`,
      trashedIds,
      reload: () => ctx.listing.load(),
    });
  } catch (error) {
    if (!ctx.mounted) return;
    ctx.ui.showToast(ctx, stoppedDeleteMessage(error, trashedIds.length), { isError: true });
    await ctx.listing.load();
  }
}
