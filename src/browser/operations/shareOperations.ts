import { readNode, type NodeView } from '../../api/records/nodeRecord';
import type { ShareView } from '../../api/records/shareRecord';
import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import { asText, isJsonObject } from '../../api/json';
import { removeShareDialog } from '../sharing/removeShareDialog';
import { shareDialog } from '../sharing/shareDialog';
import { ShareFormState, type CreatedShare } from '../sharing/shareFormState';
import type { ShareRequest } from '../sharing/shareRequest';
import { shareResultDialog } from '../sharing/shareResultDialog';
import { sharedFolderPlace } from '../sharing/sharedFolderPlace';
import { sharedNodeName } from '../sharing/shareTexts';
import { deleteToastMessage } from './deleteToastMessage';
import type { SharedFileContext, SharedFolderContext, SharingContext } from './sharingContext';
import { namedInText } from '../../ui/names';

/** Creates the share on the server: its public address, or null for a share with a user. */
async function createShare(
  api: SharingContext['api'],
  id: number,
  request: ShareRequest,
): Promise<CreatedShare> {
  const answer = await api.request('POST', endpoints.nodeShares(id), request);
  const created = answer.share;
  if (!isJsonObject(created)) throw new GeneralError('Sunucu yanıtında paylaşım yok.');
  const publicUrl = asText(created.public_url);
  return { publicUrl: publicUrl === '' ? null : publicUrl };
}

/**
 * "Paylaş": asks how and sends it from the open dialog, which stays open with what was typed and
 * the reason when the share fails; once made, shows its public address. No reload follows.
 */
export async function share(ctx: SharingContext, item: NodeView): Promise<void> {
  const id = item.id;
  if (id === null) {
    ctx.showError(new GeneralError('Öğenin kimliği okunamadı.'));
    return;
  }
  const form = new ShareFormState(ctx, (request) => createShare(ctx.api, id, request));
  form.mount();
  try {
    const dialog = ctx.ui.openDialog(shareDialog(item.name, form));
    const created = await Promise.race([dialog.result.then(() => null), form.created]);
    dialog.close();
    if (created === null || !ctx.mounted) return;
    ctx.ui.openDialog(shareResultDialog(created.publicUrl, ctx.clipboard));
  } finally {
    form.unmount();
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
  if (ctx.mounted) ctx.ui.showToast(ctx, `${namedInText(place.name)} klasörü açıldı.`);
}

/** A tap on a shared file: opens it as a tap in own files does, from its record as it is now. */
export async function openOutgoingFile(ctx: SharedFileContext, opened: ShareView): Promise<void> {
  const id = opened.nodeId;
  if (id === null) return;
  try {
    const item = (await ctx.api.get(endpoints.fileDetails(id))).item;
    if (!isJsonObject(item)) throw new GeneralError('Sunucu yanıtında dosya yok.');
    if (ctx.mounted) ctx.openFile(readNode(item));
  } catch (error) {
    if (ctx.mounted) ctx.showError(error);
  }
}
