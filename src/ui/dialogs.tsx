import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Close, DialogRequest } from './uiPort';
import { stackedActions } from './dialogActions';

export interface DialogButton<T> {
  /**
   * Also serves as the React key in the button row, so labels must differ within one dialog.
   */
  label: string;
  value: T;
  emphasised?: boolean;
  /** An answer that destroys something: drawn in the error colour. */
  destructive?: boolean;
}

function ButtonRow<T>({
  buttons,
  close,
  stacked,
}: {
  buttons: readonly DialogButton<T>[];
  close: Close<T>;
  stacked: boolean;
}) {
  return (
    <DialogActions sx={stacked ? stackedActions : { px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
      {buttons.map((b) => (
        <Button
          key={b.label}
          variant={b.emphasised ? 'contained' : 'text'}
          color={b.destructive === true ? 'error' : 'primary'}
          onClick={() => {
            close(b.value);
          }}
        >
          {b.label}
        </Button>
      ))}
    </DialogActions>
  );
}

/** A dialog with a title, a text or custom content, and buttons that each give a value. */
export function choiceDialog<T>(options: {
  kind: string;
  title: string;
  text?: string;
  content?: ReactNode;
  buttons: readonly DialogButton<T>[];
  dismissible?: boolean;
  /** The buttons one under another, for labels too long to share a row. */
  stacked?: boolean;
  /** What custom content shows, for reading without rendering. */
  details?: Readonly<Record<string, unknown>>;
}): DialogRequest<T> {
  return {
    kind: options.kind,
    dismissible: options.dismissible ?? true,
    props: {
      title: options.title,
      text: options.text,
      buttons: options.buttons.map((b) => b.label),
      ...options.details,
    },
    render: (close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        <DialogContent>
          {options.text !== undefined && <Typography>{options.text}</Typography>}
          {options.content}
        </DialogContent>
        <ButtonRow buttons={options.buttons} close={close} stacked={options.stacked ?? false} />
      </>
    ),
  };
}

/** Part of a text field's content, from `start` up to but not including `end`. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

function TextInputBody(props: {
  title: string;
  label?: string;
  initial: string;
  autoFocus: boolean;
  selection: TextRange | null;
  cancelLabel: string;
  confirmLabel: string;
  close: Close<string>;
}) {
  const [text, setText] = useState(props.initial);
  const selected = useRef(false);
  const confirm = (): void => {
    props.close(text.trim());
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="outlined"
          margin="dense"
          label={props.label}
          value={text}
          autoFocus={props.autoFocus}
          onChange={(e) => {
            setText(e.target.value);
          }}
          onFocus={(e) => {
            // Only the first focus selects: coming back to the field keeps where the user was.
            const range = props.selection;
            if (range === null || selected.current) return;
            selected.current = true;
            e.target.setSelectionRange(range.start, range.end);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // The dialog closes on this key, and the focus goes back to what opened it: left to
            // the browser, the same press would then activate that button again.
            e.preventDefault();
            confirm();
          }}
          slotProps={{ htmlInput: { 'aria-label': props.label ?? props.title } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => {
            props.close(null);
          }}
        >
          {props.cancelLabel}
        </Button>
        <Button variant="contained" onClick={confirm}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A one-line text field; confirming gives the text with surrounding blanks removed. A focused
 * field may open with part of its text selected (`selection`), ready to be typed over.
 */
export function textInputDialog(options: {
  kind: string;
  title: string;
  label?: string;
  initial?: string;
  autoFocus?: boolean;
  selection?: TextRange;
  cancelLabel: string;
  confirmLabel: string;
}): DialogRequest<string> {
  const initial = options.initial ?? '';
  const autoFocus = options.autoFocus ?? false;
  const selection = options.selection ?? null;
  return {
    kind: options.kind,
    dismissible: true,
    props: { title: options.title, label: options.label, initial, autoFocus, selection },
    render: (close) => (
      <TextInputBody
        title={options.title}
        {...(options.label !== undefined ? { label: options.label } : {})}
        initial={initial}
        autoFocus={autoFocus}
        selection={selection}
        cancelLabel={options.cancelLabel}
        confirmLabel={options.confirmLabel}
        close={close}
      />
    ),
  };
}

/** A busy indicator with a text; only code closes it. */
export function progressDialog(kind: string, text: string): DialogRequest<never> {
  // The type `never` says that this dialog yields no value. `render` ignores `close` and draws no
  // buttons, so the code that opened it must also take it down, including when its work fails.
  return {
    kind,
    dismissible: false,
    props: { text },
    render: () => (
      <DialogContent>
        <Stack direction="row" spacing={2.5} sx={{ alignItems: 'center', py: 1 }}>
          <CircularProgress size={28} />
          <Typography>{text}</Typography>
        </Stack>
      </DialogContent>
    ),
  };
}
