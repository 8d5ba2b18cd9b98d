import { readShare, type ShareView } from '../../api/records/shareRecord';
import { endpoints } from '../../api/endpoints';
import { GeneralError } from '../../api/errors';
import { isJsonObject } from '../../api/json';
import { copyText } from '../sharing/copyText';
import { linkCopyDialog, renewLinkDialog } from '../sharing/linkDialogs';
import { linkCopiedText } from '../sharing/PublicAddressField';
import { shareResultDialog } from '../sharing/shareResultDialog';
import { sharedNodeName } from '../sharing/shareTexts';
import type { ShareLinkContext, SharingContext } from './sharingContext';

/**
 * "Bağlantıyı kopyala": puts the link's address on the clipboard and says so; where the browser
 * gives no clipboard, shows the address selected, to be copied by hand.
 */
export async function copyShareLink(ctx: SharingContext, link: ShareView): Promise<void> {
  const address = link.publicUrl;
  if (address === '') return;
  const done = await copyText(ctx.clipboard, address, null);
  if (!ctx.mounted) return;
  if (done === 'copied') ctx.ui.showToast(ctx, linkCopiedText);
  else ctx.ui.openDialog(linkCopyDialog(address, ctx.clipboard));
}

/** "Bağlantıyı paylaş": hands the address to the system share sheet; closing it is no failure. */
export async function sendShareLink(ctx: ShareLinkContext, link: ShareView): Promise<void> {
  const address = link.publicUrl;
  if (address === '') return;
  try {
    await ctx.shareSheet.share({ title: sharedNodeName(link), url: address });
  } catch {
    if (ctx.mounted) ctx.ui.showToast(ctx, 'Bağlantı paylaşılamadı.', { isError: true });
  }
}

/**
 * "Yeni bağlantı oluştur", for a link whose address is lost: after a question, the server gives
 * it a new token (the old address ends), the list takes the new record and its address is shown.
 */
export async function renewShareLink(ctx: ShareLinkContext, link: ShareView): Promise<void> {
  const answer = await ctx.ui.showDialog(renewLinkDialog(sharedNodeName(link)));
  if (answer !== 'renew') return;
  try {
    const id = link.id;
    if (id === null) throw new GeneralError('Paylaşımın kimliği okunamadı.');
    const renewed = (await ctx.api.request('POST', endpoints.shareLink(id))).share;
    if (!isJsonObject(renewed)) throw new GeneralError('Sunucu yanıtında paylaşım yok.');
    const view = readShare(renewed);
    if (view.publicUrl === '') throw new GeneralError('Sunucu yeni bağlantının adresini vermedi.');
    if (!ctx.mounted) return;
    ctx.listing.replaceShare(view);
    ctx.ui.openDialog(shareResultDialog(view.publicUrl, ctx.clipboard));
  } catch (error) {
    if (ctx.mounted) ctx.showError(error);
  }
}
