/*
 * Builds the question asked before an item is deleted and turns the pressed button into a
 * decision. The form is chosen first as plain data, and both the rendered body and the `props` of
 * the request are taken from that same object, so what is drawn and what is described stay in
 * step. A press passes the state of the box to the button's `decide`, and the result goes to
 * `close`.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { Close, DialogRequest } from '../../ui/uiPort';
import type { DialogScreen } from './browserContext';
import type { DeleteDecision } from './deleteDecision';
import { stackedActions } from '../../ui/dialogActions';
import { namedInText } from '../../ui/names';

const title = 'Silme onayı';
const rememberLabel = 'Bu cevabı benzer öğelere uygula';

export interface DeleteButton {
  label: string;
  /**
   * Drawn as a filled button; left out, the button is plain text.
   */
  emphasised?: boolean;
  /** Deletes something: drawn in the error colour. */
  destructive?: boolean;
  /** The decision for the box's state; null declines. */
  decide(remember: boolean): DeleteDecision | null;
}

export interface DeleteForm {
  text: string;
  hasCheckbox: boolean;
  /** Space above the box, in pixels. */
  checkboxGap: number;
  /**
   * In drawing order. More than two buttons switch the dialog to the stacked layout, and the
   * labels serve as React keys, so they must differ within one form.
   */
  buttons: readonly DeleteButton[];
}

/** The text, check box and buttons of the form that fits the item. */
export function deleteActionForm(
  name: string,
  allowRemember: boolean,
  hasLocal: boolean,
  offerChoices: boolean,
): DeleteForm {
  // Both flags are needed here. A phone copy without choices falls through to the two-button form,
  // and without a phone copy `offerChoices` has no effect.
  if (hasLocal && offerChoices) {
    return {
      text: namedInText(name) + ' için ne yapmak istiyorsunuz?',
      hasCheckbox: allowRemember,
      checkboxGap: 0,
      buttons: [
        { label: 'İptal', decide: () => ({ action: 'cancel' }) },
        {
          label: 'Yalnızca cihazdan sil',
          destructive: true,
          // `hasLocal` is fixed by the form, while `remember` comes from the box at the moment of
          // the press.
          decide: (remember) => ({ action: 'device', remember, hasLocal: true }),
        },
        {
          label: 'Cihaz ve buluttan sil',
          destructive: true,
          decide: (remember) => ({ action: 'both', remember, hasLocal: true }),
        },
        {
          label: 'Bulutta kalsın',
          emphasised: true,
          decide: (remember) => ({ action: 'keep', remember, hasLocal: true }),
        },
      ],
    };
  }
  // This form has no check box, so its decision carries a fixed `remember: false` and ignores
  // `allowRemember`.
  if (hasLocal) {
    return {
      text: namedInText(name) + ' silinsin mi?',
      hasCheckbox: false,
      checkboxGap: 0,
      buttons: [
        { label: 'İptal', decide: () => null },
        {
          label: 'Sil',
          emphasised: true,
          destructive: true,
          decide: () => ({ action: 'both', remember: false, hasLocal: true }),
        },
      ],
    };
  }
  // Declining here gives null, whereas "İptal" in the four-button form gives a "cancel" decision;
  // callers have to treat both as doing nothing.
  return {
    text: namedInText(name) + ' telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
    hasCheckbox: allowRemember,
    checkboxGap: 8,
    buttons: [
      { label: 'Hayır', decide: () => null },
      {
        label: 'Evet',
        emphasised: true,
        destructive: true,
        // "both" is used although the phone has no copy, because it is the action that sends the
        // DELETE to the server.
        decide: (remember) => ({ action: 'both', remember, hasLocal: false }),
      },
    ],
  };
}

const rowActions = { px: 3, pb: 2 } as const;

function DeleteActionBody({ form, close }: { form: DeleteForm; close: Close<DeleteDecision> }) {
  // Starts unticked, and stays false when the form draws no box, so `decide` then receives false.
  const [remember, setRemember] = useState(false);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{form.text}</Typography>
        {form.hasCheckbox && (
          <FormControlLabel
            sx={{ mt: `${form.checkboxGap}px` }}
            control={
              <Checkbox
                checked={remember}
                onChange={(e) => {
                  setRemember(e.target.checked);
                }}
              />
            }
            label={rememberLabel}
          />
        )}
      </DialogContent>
      <DialogActions sx={form.buttons.length > 2 ? stackedActions : rowActions}>
        {form.buttons.map((b) => (
          <Button
            key={b.label}
            variant={b.emphasised === true ? 'contained' : 'text'}
            color={b.destructive === true ? 'error' : 'primary'}
            onClick={() => {
              // The decision is made at the press, not when the form is built, so it sees the
              // latest state of the box.
              close(b.decide(remember));
            }}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

export function deleteActionDialog(
  item: { readonly name: string },
  allowRemember: boolean,
  hasLocal: boolean,
  offerChoices: boolean,
): DialogRequest<DeleteDecision> {
  // Built once per request and captured by `render`, so drawing again does not choose a new form.
  const form = deleteActionForm(item.name, allowRemember, hasLocal, offerChoices);
  return {
    kind: 'delete-action',
    dismissible: true,
    props: {
      title,
      text: form.text,
      buttons: form.buttons.map((b) => b.label),
      hasCheckbox: form.hasCheckbox,
      ...(form.hasCheckbox ? { checkboxLabel: rememberLabel } : {}),
    },
    render: (close) => <DeleteActionBody form={form} close={close} />,
  };
}

/**
 * Asks what to do with an item about to be deleted. The four-choice form is for an item on the
 * phone when choices are offered; null when dismissed, declined, or the screen is gone.
 */
export function showDeleteActionDialog(
  screen: DialogScreen,
  item: { readonly name: string },
  allowRemember: boolean,
  hasLocal: boolean,
  offerChoices: boolean,
): Promise<DeleteDecision | null> {
  // Checked before the request is built: an unmounted screen gets the same null as a dismissed
  // dialog, and callers need no separate case for it.
  if (!screen.mounted) return Promise.resolve(null);
  return screen.ui.showDialog(deleteActionDialog(item, allowRemember, hasLocal, offerChoices));
}
