import type { ShareView } from '../../api/records/shareRecord';

export type ShareMenuValue = 'copy-link' | 'send-link' | 'renew-link' | 'remove';

export interface ShareMenuEntry {
  value: ShareMenuValue;
  label: string;
}

/**
 * The entries of an outgoing share's menu, in order. A public link whose address the server
 * gives is copied or sent (through the system share sheet, where there is one); one whose address
 * is lost can only be given a new one.
 */
export function shareMenuEntries(share: ShareView, canSend: boolean): ShareMenuEntry[] {
  const entries: ShareMenuEntry[] = [];
  if (share.shareType === 'public') {
    if (share.publicUrl === '') {
      entries.push({ value: 'renew-link', label: 'Yeni bağlantı oluştur' });
    } else {
      entries.push({ value: 'copy-link', label: 'Bağlantıyı kopyala' });
      if (canSend) entries.push({ value: 'send-link', label: 'Bağlantıyı paylaş' });
    }
  }
  entries.push({ value: 'remove', label: 'Paylaşımı kaldır' });
  return entries;
}
