/*
 * Builds the closing notice of a share as a dialog request, without opening it. A null `publicUrl`
 * means the share went to a user and gives one fixed sentence; otherwise the address goes into a
 * field that copies through the clipboard passed in.
 */
import Typography from '@mui/material/Typography';
import type { Clipboard } from '../../platform/ports';
import { choiceDialog } from '../../ui/dialogs';
import type { DialogRequest } from '../../ui/uiPort';
import { PublicAddressField } from './PublicAddressField';

export const sharedWithUserText = 'Kullanıcıyla paylaşıldı.';

/** The notice after a share: its public address to copy, or word that the user has it. */
export function shareResultDialog(
  publicUrl: string | null,
  clipboard: Clipboard,
): DialogRequest<'close'> {
  // `details.text` repeats what the content shows, so the outcome can be read without rendering.
  return choiceDialog({
    kind: 'share-result',
    title: 'Paylaşım hazır',
    details: { text: publicUrl ?? sharedWithUserText },
    content:
      publicUrl === null ? (
        <Typography sx={{ userSelect: 'text' }}>{sharedWithUserText}</Typography>
      ) : (
        <PublicAddressField address={publicUrl} clipboard={clipboard} />
      ),
    buttons: [{ label: 'Kapat', value: 'close' }],
  });
}
