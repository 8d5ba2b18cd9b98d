import { asInteger, type JsonObject } from '../../api/json';
import type { NodeView } from '../../api/records/nodeRecord';
import type { Attachable } from '../../ui/screenState';
import type { Ui } from '../../ui/uiPort';
import type { ListingSnapshot } from '../listingSnapshot';
import type { SelectionState } from '../selectionState';

/**
 * The items of the place shown, in the order shown: a folder's or the shared section's items,
 * the top of own files with those shared after them, and no items among the outgoing shares.
 */
export function shownItems(
  listing: Pick<
    ListingSnapshot,
    'section' | 'breadcrumbs' | 'items' | 'ownedItems' | 'sharedItems'
  >,
): NodeView[] {
  if (listing.breadcrumbs.length > 0 || listing.section === 2) return [...listing.items];
  if (listing.section === 1) return [];
  return [...listing.ownedItems, ...listing.sharedItems];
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
