import { endpoints } from '../../api/endpoints';
import { errorText } from '../../ui/format';
import { openFolderTarget } from '../folderTarget/openFolderTarget';
import type { TransferContext } from './transferContext';

/** Copies or moves the selection, one item after another, into a folder the user picks. */
export async function transferSelection(ctx: TransferContext, copy: boolean): Promise<void> {
  const selected = [...ctx.selection.ids];
  if (selected.length === 0) return;
  const choice = await openFolderTarget(ctx.ui, ctx.api);
  if (!ctx.mounted || choice === null) return;
  const target = choice.id;
  let handled = 0;
  try {
    for (const id of selected) {
      if (copy) {
        await ctx.api.request('POST', endpoints.nodeCopy(id), { parent_id: target });
      } else {
        await ctx.api.request('PATCH', endpoints.node(id), { parent_id: target });
      }
      if (!ctx.mounted) return;
      handled += 1;
    }
  } catch (error) {
    if (!ctx.mounted) return;
    // The selection stays, the handled items included, so the user sees what the run covered.
    ctx.ui.showToast(ctx, `${handled} öğe işlendi; işlem durdu: ${errorText(error)}`, {
      isError: true,
    });
    await ctx.listing.load();
    return;
  }
  ctx.selection.clear();
  await ctx.listing.load();
  if (!ctx.mounted) return;
  ctx.ui.showToast(ctx, `${handled} öğe ${copy ? 'kopyalandı.' : 'taşındı.'}`);
}
