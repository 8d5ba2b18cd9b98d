/*
 * Shows a public address in a read-only field with a copy button and a status line beneath. Both
 * the opening state and the result of a copy are expressed as a key of `notices`, and the status
 * line looks its text up by that key. The field's ref is shared by the opening effect and by
 * copyText, which selects the address when the clipboard fails.
 */
import { useEffect, useRef, useState } from 'react';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '../../platform/ports';
import { copyText } from './copyText';

/**
 * The keys equal the two results of copyText, so its answer can be stored as it is; renaming one
 * means changing both.
 */
const notices = {
  copied: 'Bağlantı panoya kopyalandı.',
  selected: 'Pano kullanılamıyor; bağlantı seçildi, buradan kopyalayabilirsiniz.',
} as const;

export const linkCopiedText = notices.copied;

/**
 * A public address to select or copy; read-only, wrapped over as many lines as it needs.
 * `selected` opens it with the address selected, where a copy was refused before it was shown.
 */
export function PublicAddressField(props: {
  address: string;
  clipboard: Clipboard;
  selected?: boolean;
}) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const selected = props.selected === true;
  const [notice, setNotice] = useState<keyof typeof notices | null>(selected ? 'selected' : null);
  // Focus and selection need the mounted element, so they wait for the effect instead of happening
  // during render.
  useEffect(() => {
    if (!selected) return;
    field.current?.focus();
    field.current?.select();
  }, [selected]);
  return (
    <Stack spacing={1}>
      <TextField
        fullWidth
        multiline
        value={props.address}
        inputRef={field}
        onFocus={(e) => {
          e.target.select();
        }}
        slotProps={{
          htmlInput: {
            readOnly: true,
            spellCheck: false,
            'aria-label': 'Genel bağlantı',
            style: { fontFamily: 'monospace', fontSize: 14, wordBreak: 'break-all' },
          },
        }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopyOutlined />}
          onClick={() => {
            // A failed write resolves to 'selected' instead of rejecting, so the result goes
            // straight to setNotice without a catch.
            void copyText(props.clipboard, props.address, field.current).then(setNotice);
          }}
        >
          Kopyala
        </Button>
        <Typography role="status" sx={{ fontSize: 13, color: 'text.secondary', flex: 1 }}>
          {notice === null ? '' : notices[notice]}
        </Typography>
      </Stack>
    </Stack>
  );
}
