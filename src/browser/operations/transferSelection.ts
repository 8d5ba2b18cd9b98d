import type { NodeView } from '../../api/records/nodeRecord';
import { endpoints } from '../../api/endpoints';
import { errorText } from '../../ui/format';
import { openFolderTarget } from '../folderTarget/openFolderTarget';
import type { ItemOperationContext, TransferContext } from './transferContext';

/**
 * Copies or moves the items, one after another, into a folder the user picks; `done` runs once
 * all of them went. A failure stops the run and says how many went before it.
 */
async function transferNodes(
  ctx: ItemOperationContext,
  ids: readonly number[],
  copy: boolean,
  done: () => void,
): Promise<void> {
  if (ids.length === 0) return;
  const choice = await openFolderTarget(ctx.ui, ctx.api, copy ? 'copy' : 'move');
  if (!ctx.mounted || choice === null) return;
  const target = choice.id;
  let handled = 0;
  try {
    for (const id of ids) {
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
    ctx.ui.showToast(ctx, `${handled} öğe işlendi; işlem durdu: ${errorText(error)}`, {
      isError: true,
    });
    await ctx.listing.load();
    return;
  }
  done();
  await ctx.listing.load();
  if (!ctx.mounted) return;
  ctx.ui.showToast(ctx, `${handled} öğe ${copy ? 'kopyalandı.' : 'taşındı.'}`);
}

/** Copies or moves the selection, in selection order, into a folder the user picks. */
export async function transferSelection(ctx: TransferContext, copy: boolean): Promise<void> {
  // The selection stays after a failure, the handled items included, so the user sees what the
  // run covered.
  await transferNodes(ctx, [...ctx.selection.ids], copy, () => {
    ctx.selection.clear();
  });
}

/** "Kopyala" or "Taşı" in an item's own menu. */
export async function transferItem(
  ctx: ItemOperationContext,
  item: NodeView,
  copy: boolean,
): Promise<void> {
  const id = item.id;
  if (id === null) return;
  await transferNodes(ctx, [id], copy, () => undefined);
}
