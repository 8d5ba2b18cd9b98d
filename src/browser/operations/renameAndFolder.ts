/*
 * Asks for a name in a dialog and sends it to the server as a rename or a new folder. Both
 * operations trim the answer, drop an empty one, check its characters locally, and then share one
 * path that sends the change and reloads the listing. Errors end as toasts, and nothing further
 * happens once the browser is no longer mounted.
 */
import type { NodeView } from '../../api/records/nodeRecord';
import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import { errorText } from '../../ui/format';
import { textInputDialog } from '../../ui/dialogs';
import { renameSelection } from './renameSelection';
import type { ItemOperationContext } from './transferContext';
import { nameRefusal } from '../../api/nameRule';

function showError(ctx: ItemOperationContext, error: unknown): void {
  ctx.ui.showToast(ctx, errorText(error), { isError: true });
}

/** Shows why the server would refuse the name, when it would for its characters. */
function refused(ctx: ItemOperationContext, name: string): boolean {
  // Null means the name may be sent. This spares a request; a clash with a sibling's name is still
  // found by the server.
  const refusal = nameRefusal(name);
  if (refusal !== null) ctx.ui.showToast(ctx, refusal, { isError: true });
  return refusal !== null;
}

/** Sends one change and reloads; a refusal is shown and the listing stays as it is. */
async function sendThenLoad(ctx: ItemOperationContext, send: () => Promise<unknown>) {
  // The reload sits in the same try, so a listing that fails to load is shown as an error too,
  // although the change has been made.
  try {
    await send();
    if (!ctx.mounted) return;
    await ctx.listing.load();
  } catch (error) {
    if (ctx.mounted) showError(ctx, error);
  }
}

export async function rename(ctx: ItemOperationContext, item: NodeView): Promise<void> {
  const id = item.id;
  // Checked before the dialog opens, so nobody types a name that could not be sent.
  if (id === null) {
    showError(ctx, new GeneralError('Öğenin kimliği okunamadı.'));
    return;
  }
  // Read from the raw record; a name that isn't text opens the dialog empty, with the selection 0
  // to 0.
  const initial = typeof item.raw.name === 'string' ? item.raw.name : '';
  const answer = await ctx.ui.showDialog(
    textInputDialog({
      kind: 'rename',
      title: 'Yeniden adlandır',
      initial,
      // Ready to type the new name over the old one, the extension kept.
      autoFocus: true,
      selection: renameSelection(initial, item.isFolder),
      cancelLabel: 'İptal',
      confirmLabel: 'Kaydet',
    }),
  );
  if (!ctx.mounted) return;
  // A dismissed dialog and a blank answer both become '': null through the fallback, '   ' through
  // trimming.
  const name = answer?.trim() ?? '';
  if (name === '' || refused(ctx, name)) return;
  await sendThenLoad(ctx, () => ctx.api.request('PATCH', endpoints.node(id), { name }));
}

export async function createFolder(ctx: ItemOperationContext): Promise<void> {
  const answer = await ctx.ui.showDialog(
    textInputDialog({
      kind: 'new-folder',
      title: 'Yeni klasör',
      label: 'Klasör adı',
      autoFocus: true,
      cancelLabel: 'İptal',
      confirmLabel: 'Oluştur',
    }),
  );
  if (!ctx.mounted) return;
  const name = answer?.trim() ?? '';
  if (name === '' || refused(ctx, name)) return;
  // Read after the dialog has closed, so it is the folder shown at that moment; null stands for
  // the top level.
  const parentId = ctx.listing.currentFolderId;
  await sendThenLoad(ctx, () =>
    ctx.api.request('POST', endpoints.folders, { parent_id: parentId, name }),
  );
}
