import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DialogRequest } from '../../ui/uiPort';
import { PublicAddressField } from './PublicAddressField';

export const sharedWithUserText = 'Kullanıcıyla paylaşıldı.';

/** The notice after a share: its public address to copy, or word that the user has it. */
export function shareResultDialog(publicUrl: string | null): DialogRequest<never> {
  const text = publicUrl ?? sharedWithUserText;
  return {
    kind: 'share-result',
    dismissible: true,
    props: { title: 'Paylaşım hazır', text, buttons: ['Kapat'] },
    render: (close) => (
      <>
        <DialogTitle>Paylaşım hazır</DialogTitle>
        <DialogContent>
          {publicUrl === null ? (
            <Typography sx={{ userSelect: 'text' }}>{text}</Typography>
          ) : (
            <PublicAddressField address={publicUrl} />
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button
            onClick={() => {
              close(null);
            }}
          >
            Kapat
          </Button>
        </DialogActions>
      </>
    ),
  };
}
