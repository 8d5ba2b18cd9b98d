/*
 * Builds the dialog that collects how an item is to be shared. The form holds the two switches and
 * the address as local state, and turns them into a request only on confirming. It sends nothing
 * itself: the result leaves through the close callback, as a request or as null.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Close, DialogRequest } from '../../ui/uiPort';
import { shareRequest, type ShareRequest } from './shareRequest';

/**
 * A controlled row: the switch shows what the parent holds and reports the new value, keeping no
 * state of its own.
 */
function SwitchRow(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      label={props.label}
      labelPlacement="start"
      sx={{ mx: 0, justifyContent: 'space-between', minHeight: 48 }}
      control={
        <Switch
          checked={props.checked}
          onChange={(e) => {
            props.onChange(e.target.checked);
          }}
        />
      }
    />
  );
}

/**
 * Starts as a read-only share with a user. All three values live here, above the fields that are
 * hidden for a public link, so unmounting those fields loses nothing.
 */
function ShareForm(props: { title: string; close: Close<ShareRequest> }): ReactNode {
  const [publicLink, setPublicLink] = useState(false);
  const [email, setEmail] = useState('');
  const [write, setWrite] = useState(false);
  const confirm = (): void => {
    props.close(shareRequest({ publicLink, email, write }));
  };
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={0.5}>
          <SwitchRow label="Genel bağlantı oluştur" checked={publicLink} onChange={setPublicLink} />
          {/* Hidden, not cleared: the values come back when the switch is turned off. */}
          {!publicLink && (
            <>
              <TextField
                fullWidth
                margin="dense"
                label="Kullanıcı e-postası"
                value={email}
                autoComplete="email"
                onChange={(e) => {
                  // Kept exactly as typed; trimming waits until the request is built, so the text
                  // does not shift under the cursor.
                  setEmail(e.target.value);
                }}
                onKeyDown={(e) => {
                  // There is no form element around the field, so Enter would do nothing without
                  // this.
                  if (e.key === 'Enter') confirm();
                }}
                slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
              />
              <SwitchRow label="Yazma yetkisi" checked={write} onChange={setWrite} />
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => {
            // Null marks a cancelled dialog and can't be mistaken for a request, which is an
            // object.
            props.close(null);
          }}
        >
          İptal
        </Button>
        <Button variant="contained" onClick={confirm}>
          Paylaş
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks with whom and how an item is shared; gives the request to send, null when cancelled. */
export function shareDialog(name: string): DialogRequest<ShareRequest> {
  // Made once and used twice, in the request's props and in the rendered heading, so the two
  // cannot differ.
  const title = `${name} paylaş`;
  return {
    kind: 'share',
    dismissible: true,
    props: { title },
    render: (close) => <ShareForm title={title} close={close} />,
  };
}
