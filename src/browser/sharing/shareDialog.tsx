/*
 * Builds the dialog for sharing an item, in three layers. shareDialog wraps a form object in a
 * dialog request, ShareBody subscribes to that form, and ShareForm draws the snapshot it is given.
 * Edits travel back through the form's actions and return as a new snapshot, so the components
 * hold no field values of their own. Because the form is created by the caller, its state does not
 * depend on these components staying mounted.
 */
import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Close, DialogRequest } from '../../ui/uiPort';
import type { ShareFormActions, ShareFormSnapshot, ShareFormState } from './shareFormState';
import { namedInText } from '../../ui/names';

/**
 * The label sits at the start and the switch at the far end; the row is controlled, so it moves
 * only when the caller passes a new `checked`.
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

/** The dialog's content, drawn from what it shows; its taps go to `actions`. */
export function ShareForm(props: {
  title: string;
  view: ShareFormSnapshot;
  actions: ShareFormActions;
  close: Close<never>;
}): ReactNode {
  const { view, actions } = props;
  // useId gives each mounted form its own id, which ties label and helper text to the input
  // without clashes.
  const fieldId = useId();
  const field = useRef<HTMLInputElement | null>(null);
  // After a refusal the address is there to be corrected.
  useEffect(() => {
    // With the public link on, the address field is not rendered and the ref is null, so nothing
    // is focused. The effect runs again when the reason changes, not on every render.
    if (view.reason !== null) field.current?.focus();
  }, [view.reason]);
  // Shared by the button and the Enter key; `void` drops the promise because the outcome arrives
  // through the snapshot.
  const submit = (): void => {
    void actions.submit();
  };
  return (
    <>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{props.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={0.5}>
          <SwitchRow
            label="Genel bağlantı oluştur"
            checked={view.publicLink}
            onChange={(on) => {
              actions.setPublicLink(on);
            }}
          />
          {/* Hidden, not cleared: the values come back when the switch is turned off. */}
          {view.publicLink ? (
            view.reason !== null && (
              <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
                {view.reason}
              </Typography>
            )
          ) : (
            <>
              <TextField
                id={fieldId}
                fullWidth
                margin="dense"
                label="Kullanıcı e-postası"
                value={view.email}
                autoComplete="email"
                inputRef={field}
                error={view.reason !== null}
                helperText={view.reason}
                onChange={(e) => {
                  actions.setEmail(e.target.value);
                }}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') submit();
                }}
                slotProps={{
                  htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
                  formHelperText: { role: 'alert' },
                }}
              />
              <SwitchRow
                label="Yazma yetkisi"
                checked={view.write}
                onChange={(on) => {
                  actions.setWrite(on);
                }}
              />
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => {
            // Null is the sole result this dialog can give, as Close<never> allows no other value.
            props.close(null);
          }}
        >
          İptal
        </Button>
        <Button variant="contained" disabled={view.busy} onClick={submit}>
          Paylaş
        </Button>
      </DialogActions>
    </>
  );
}

function ShareBody(props: { title: string; form: ShareFormState; close: Close<never> }) {
  const { form } = props;
  // React calls these as plain functions, so they must work without a `this` receiver. getSnapshot
  // must return the same object until something changes, or React would keep rendering again.
  const view = useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);
  return <ShareForm title={props.title} view={view} actions={form} close={props.close} />;
}

/**
 * Asks with whom and how an item is shared, over the form that sends it; the dialog stays open
 * until a share is made or it is cancelled. `props.form` lets a scripted test fill and send it.
 */
export function shareDialog(name: string, form: ShareFormState): DialogRequest<never> {
  const title = `${namedInText(name)} paylaş`;
  return {
    kind: 'share',
    dismissible: true,
    props: { title, form },
    // The form drawn here is the same instance as in `props`, so what a script enters there
    // appears in the open dialog.
    render: (close) => <ShareBody title={title} form={form} close={close} />,
  };
}
