import type { NodeView } from '../../api/records/nodeRecord';
import { errorText } from '../../ui/format';
import type { OpenContext } from './browserContext';

/**
 * The versions of an item of the listing; a restore changed the file, so the place shown is
 * loaded again. Versions opened from the sheet report their own failures.
 */
export async function showItemVersions(
  ctx: Pick<OpenContext, 'mounted' | 'ui' | 'listing'>,
  show: () => Promise<NodeView | null>,
): Promise<void> {
  let restored: NodeView | null;
  try {
    restored = await show();
  } catch (error) {
    if (ctx.mounted) ctx.ui.showToast(ctx, errorText(error), { isError: true });
    return;
  }
  if (restored !== null && ctx.mounted) await ctx.listing.load();
}
