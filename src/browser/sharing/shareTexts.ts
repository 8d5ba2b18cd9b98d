import type { ShareView } from '../../api/records/shareRecord';
import { presentText } from '../../api/json';
import { permissionLabel } from '../browserRecords';

/** Who receives an outgoing share, as its tile names them. */
export function recipientText(share: ShareView): string {
  const display = share.displayName.trim();
  const email = share.email.trim();
  if (display === '') {
    if (share.shareType === 'public') return 'Genel bağlantı';
    return email === '' ? 'Bilinmeyen' : email;
  }
  return email === '' || email === display ? display : `${display} (${email})`;
}

export function shareSubtitle(share: ShareView): string {
  return `${recipientText(share)} · ${permissionLabel(share.permission)}`;
}

/** The shared node's name in notices about the share itself. */
export function sharedNodeName(share: ShareView): string {
  return presentText(share.raw.node_name) ?? 'Paylaşım';
}
