import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../api/apiClient';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import { useScreenState } from '../ui/useScreenState';
import { LoginScreenState } from './loginScreenState';
import { ThemeChooserButton } from './ThemeChooserButton';

export function LoginScreen(props: {
  api: ApiClient;
  ui: Ui;
  onLoggedIn: () => void;
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
}) {
  const state = useScreenState(() => new LoginScreenState(props.api, props.ui, props.onLoggedIn));
  const submit = (): void => {
    void state.login();
  };
  return (
    <Box sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
        sx={{
          width: '100%',
          maxWidth: 460,
          px: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 4,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ThemeChooserButton themeMode={props.themeMode} onThemeChanged={props.onThemeChanged} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <img src="assets/zerapo-cloud-logo.png" width={96} height={96} alt="Zerapo Tavro" />
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center', pb: 2 }}>
          Zerapo Tavro
        </Typography>
        <TextField
          label="Sunucu adresi"
          value={state.server}
          onChange={(e) => {
            state.setField('server', e.target.value);
          }}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label="E-posta"
          value={state.email}
          onChange={(e) => {
            state.setField('email', e.target.value);
          }}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'username' },
          }}
        />
        <TextField
          label="Parola"
          type="password"
          value={state.password}
          onChange={(e) => {
            state.setField('password', e.target.value);
          }}
          slotProps={{ htmlInput: { autoComplete: 'current-password', enterKeyHint: 'go' } }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={state.busy}
          fullWidth
          sx={{ py: 1.4 }}
        >
          {state.busy ? 'Bağlanıyor...' : 'Giriş yap'}
        </Button>
      </Stack>
    </Box>
  );
}
