import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../api/apiClient';
import type { ThemeMode } from '../ui/theme';
import type { Ui } from '../ui/uiPort';
import { useScreenModel } from '../ui/useScreenState';
import { LoginScreenState, type LoginActions, type LoginSnapshot } from './loginScreenState';
import { ThemeChooserButton } from './ThemeChooserButton';

interface ThemeChoice {
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
}

/** The sign-in form as the snapshot has it; the theme chooser above it. */
export function LoginForm(props: ThemeChoice & { view: LoginSnapshot; actions: LoginActions }) {
  const { view, actions } = props;
  return (
    <Box sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(e) => {
          e.preventDefault();
          void actions.login();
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
          value={view.server}
          onChange={(e) => {
            actions.setField('server', e.target.value);
          }}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label="E-posta"
          value={view.email}
          onChange={(e) => {
            actions.setField('email', e.target.value);
          }}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'username' },
          }}
        />
        <TextField
          label="Parola"
          type="password"
          value={view.password}
          onChange={(e) => {
            actions.setField('password', e.target.value);
          }}
          slotProps={{ htmlInput: { autoComplete: 'current-password', enterKeyHint: 'go' } }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={view.busy}
          fullWidth
          sx={{ py: 1.4 }}
        >
          {view.submitLabel}
        </Button>
      </Stack>
    </Box>
  );
}

export function LoginScreen(
  props: ThemeChoice & { api: ApiClient; ui: Ui; onLoggedIn: () => void },
) {
  const [state, view] = useScreenModel(
    () => new LoginScreenState(props.api, props.ui, props.onLoggedIn),
  );
  return (
    <LoginForm
      view={view}
      actions={state}
      themeMode={props.themeMode}
      onThemeChanged={props.onThemeChanged}
    />
  );
}
