import type { Clipboard } from '../../platform/ports';
import { choiceDialog } from '../../ui/dialogs';
import type { DialogRequest } from '../../ui/uiPort';
import { PublicAddressField } from './PublicAddressField';
import { namedInText } from '../../ui/names';

/** Where the clipboard refused a link: its address, selected for copying by hand. */
export function linkCopyDialog(address: string, clipboard: Clipboard): DialogRequest<'close'> {
  return choiceDialog({
    kind: 'link-copy',
    title: 'Bağlantıyı kopyala',
    details: { text: address },
    content: <PublicAddressField address={address} clipboard={clipboard} selected />,
    buttons: [{ label: 'Kapat', value: 'close' }],
  });
}

export type RenewLinkAnswer = 'cancel' | 'renew';

/** Asks before a link gets a new address: whoever has the old one can no longer open it. */
export function renewLinkDialog(name: string): DialogRequest<RenewLinkAnswer> {
  return choiceDialog<RenewLinkAnswer>({
    kind: 'renew-link',
    title: 'Yeni bağlantı oluştur',
    text:
      `${namedInText(name)} bağlantısının adresi gösterilemiyor. Yeni bir bağlantı oluşturulduğunda eski ` +
      'bağlantı artık açılmaz.',
    buttons: [
      { label: 'İptal', value: 'cancel' },
      { label: 'Oluştur', value: 'renew', emphasised: true },
    ],
  });
}
