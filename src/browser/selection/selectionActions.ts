import { asInteger, type JsonObject } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import type { ListingSnapshot } from '../listingSnapshot';
import type { SelectionState } from '../selectionState';

/** The items of the place shown, in the order shown (own files before those shared). */
export function shownItems(
  listing: Pick<ListingSnapshot, 'items' | 'ownedItems' | 'sharedItems'>,
): NodeView[] {
  return [...listing.items, ...listing.ownedItems, ...listing.sharedItems];
}

/** The one selected item the user may share: it is theirs; null for any other selection. */
export function shareableSelection(
  selected: readonly NodeView[],
  user: JsonObject | null,
): NodeView | null {
  const only = selected.length === 1 ? selected[0] : undefined;
  if (only === undefined) return null;
  const owner = only.ownerId;
  return owner !== null && owner === asInteger(user?.id) ? only : null;
}

export interface DownloadSelectionContext extends Attachable {
  readonly ui: Ui;
  readonly downloads: { add(item: NodeView): void };
  readonly selection: Pick<SelectionState, 'items' | 'clear'>;
}

/** "İndir" in selection mode: every selected file joins the download queue; folders stay out. */
export function downloadSelection(ctx: DownloadSelectionContext): void {
  const files = ctx.selection.items.filter((item) => item.isFile);
  if (files.length === 0) return;
  for (const file of files) ctx.downloads.add(file);
  ctx.selection.clear();
  if (ctx.mounted) ctx.ui.showToast(ctx, `${files.length} dosya indiriliyor.`);
}
