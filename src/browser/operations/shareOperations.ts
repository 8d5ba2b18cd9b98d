import type { NodeView } from '../../api/records/nodeRecord';
import type { ShareView } from '../../api/records/shareRecord';
import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import { asText, isJsonObject } from '../../api/json';
import { removeShareDialog } from '../sharing/removeShareDialog';
import { shareDialog } from '../sharing/shareDialog';
import { shareResultDialog } from '../sharing/shareResultDialog';
import { sharedFolderPlace } from '../sharing/sharedFolderPlace';
import { sharedNodeName } from '../sharing/shareTexts';
import { deleteToastMessage } from './deleteToastMessage';
import type { SharedFolderContext, SharingContext } from './sharingContext';

/** "Paylaş": asks how, creates the share and shows its public address. No reload follows. */
export async function share(ctx: SharingContext, item: NodeView): Promise<void> {
  const id = item.id;
  if (id === null) {
    ctx.showError(new GeneralError('Öğenin kimliği okunamadı.'));
    return;
  }
  const request = await ctx.ui.showDialog(shareDialog(item.name));
  if (request === null) return;
  try {
    const answer = await ctx.api.request('POST', endpoints.nodeShares(id), request);
    const created = answer.share;
    if (!isJsonObject(created)) throw new GeneralError('Sunucu yanıtında paylaşım yok.');
    const publicUrl = asText(created.public_url);
    if (!ctx.mounted) return;
    ctx.ui.openDialog(shareResultDialog(publicUrl === '' ? null : publicUrl, ctx.clipboard));
  } catch (error) {
    if (ctx.mounted) ctx.showError(error);
  }
}

/** "Paylaşımı kaldır": confirms, removes it on the server and from the list, without a reload. */
export async function removeShare(ctx: SharingContext, removed: ShareView): Promise<void> {
  const name = sharedNodeName(removed);
  const answer = await ctx.ui.showDialog(removeShareDialog(name));
  if (answer !== 'remove') return;
  try {
    const id = removed.id;
    if (id === null) throw new GeneralError('Paylaşımın kimliği okunamadı.');
    await ctx.api.request('DELETE', endpoints.share(id));
    if (!ctx.mounted) return;
    ctx.listing.dropShare(removed);
    ctx.ui.showToast(ctx, deleteToastMessage('remove', name, 'share'));
  } catch (error) {
    if (ctx.mounted) ctx.showError(error);
  }
}

/** A tap on a shared folder: shows it in own files at its real place, so back walks up from it. */
export async function openOutgoingFolder(
  ctx: SharedFolderContext,
  opened: ShareView,
): Promise<void> {
  const place = sharedFolderPlace(opened);
  if (place === null) return;
  await ctx.listing.showPlace(place.folderId, place.breadcrumbs);
  if (ctx.mounted) ctx.ui.showToast(ctx, `${place.name} klasörü açıldı.`);
}
