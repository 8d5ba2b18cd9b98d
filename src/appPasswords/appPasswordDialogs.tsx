import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { choiceDialog, textInputDialog } from '../ui/dialogs';
import type { DialogRequest } from '../ui/uiPort';

/** Asks what the new app password is for; gives the name. */
export function newAppPasswordDialog(): DialogRequest<string> {
  return textInputDialog({
    kind: 'app-password-name',
    title: 'Yeni uygulama parolası',
    label: 'Cihaz veya uygulama adı (ör. Dizüstü)',
    autoFocus: true,
    cancelLabel: 'İptal',
    confirmLabel: 'Oluştur',
  });
}

function Shown(props: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{props.label}</Typography>
      <Typography
        data-testid={props.testId}
        sx={{
          fontFamily: 'monospace',
          fontSize: 16,
          // Breaks between the groups where it can, inside one only where it must.
          overflowWrap: 'anywhere',
          userSelect: 'all',
          bgcolor: 'action.hover',
          borderRadius: 1,
          px: 1.5,
          py: 1,
        }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** The new secret, shown this once, with where and as whom to sign in. */
export function createdDialog(options: {
  name: string;
  password: string;
  address: string;
  email: string;
}): DialogRequest<true> {
  return choiceDialog({
    kind: 'app-password-created',
    title: `${options.name} için uygulama parolası`,
    text: 'Bu parola yalnızca şimdi gösterilir; bir yere not edin veya hemen kullanın.',
    dismissible: false,
    details: { password: options.password, address: options.address, email: options.email },
    content: (
      <>
        <Shown label="Adres" value={options.address} testId="app-password-address" />
        <Shown label="Kullanıcı adı" value={options.email} testId="app-password-email" />
        <Shown label="Parola" value={options.password} testId="app-password-secret" />
      </>
    ),
    buttons: [{ label: 'Tamam', value: true, emphasised: true }],
  });
}

/** The question before one is revoked; true to go ahead. */
export function revokeDialog(name: string): DialogRequest<boolean> {
  return choiceDialog({
    kind: 'app-password-revoke',
    title: 'Uygulama parolası iptal edilsin mi?',
    text: `${name} ile oturum açan uygulamalar hemen erişimini kaybeder.`,
    buttons: [
      { label: 'Vazgeç', value: false },
      { label: 'İptal et', value: true, emphasised: true, destructive: true },
    ],
  });
}
