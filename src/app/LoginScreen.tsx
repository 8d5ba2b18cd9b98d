/*
 * Draws the sign-in form from a snapshot and reports each edit, password toggle and submission to
 * a set of actions. The screen component makes the state object and passes it down twice over: its
 * snapshot as the view, the object itself as the actions. Typed text thus goes to the state and
 * comes back as the next snapshot's value. The form keeps nothing itself, so it can be drawn from
 * any snapshot without services.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ThemeMode } from '../ui/theme';
import { useScreenModel } from '../ui/useScreenState';
import {
  LoginScreenState,
  type LoginActions,
  type LoginServices,
  type LoginSnapshot,
} from './loginScreenState';
import { OutlinedField } from './OutlinedField';
import { ThemeChooserButton } from './ThemeChooserButton';
import { ZerapoLogo } from './ZerapoLogo';

/**
 * Shared by the screen and the form, which both hand these on unchanged to the theme chooser.
 */
interface ThemeChoice {
  themeMode: ThemeMode;
  onThemeChanged: (mode: ThemeMode) => void;
}

/** Read by screen readers only: the button's name, kept out of the field's label. */
const spokenOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Shows or hides the password as typed. */
function PasswordShownButton(props: { shown: boolean; onToggle: () => void }) {
  // Icon and name tell what a press will do, not how things stand: with the password hidden, the
  // name is "Parolayı göster". MUI gives its buttons the type "button" unless told otherwise, so a
  // press here does not submit the form around it.
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        onClick={props.onToggle}
        // The field keeps the focus, and with it the keyboard.
        onMouseDown={(e) => {
          // Cancelling the mouse-down stops the focus from moving but not the click that follows,
          // so the toggle still runs.
          e.preventDefault();
        }}
      >
        {props.shown ? <VisibilityOff /> : <Visibility />}
        <Box component="span" sx={spokenOnly}>
          {props.shown ? 'Parolayı gizle' : 'Parolayı göster'}
        </Box>
      </IconButton>
    </InputAdornment>
  );
}

/** The sign-in form as the snapshot has it; the theme chooser above it. */
export function LoginForm(
  props: ThemeChoice & {
    view: LoginSnapshot;
    actions: LoginActions;
    /** Why the app asks for a sign-in now, such as files shared to it waiting. */
    notice?: string | undefined;
  },
) {
  const { view, actions } = props;
  const { errors } = view;
  return (
    <Box sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state held in this one. Enter in a field comes through here as well as the button;
          // while the button is disabled, the browser holds back Enter too.
          e.preventDefault();
          // Not awaited, as the handler has no use for the result: progress shows through the next
          // snapshots, such as a busy button with another label.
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
          <ZerapoLogo label="Zerapo Tavro" />
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center', pb: 2 }}>
          Zerapo Tavro
        </Typography>
        {props.notice !== undefined && (
          <Typography
            role="status"
            sx={{
              px: 2,
              py: 1.5,
              borderRadius: '12px',
              // Taken from the theme as a function, so the notice changes colour along with the
              // theme mode.
              bgcolor: (t) => t.m3.secondaryContainer,
              color: (t) => t.m3.onSecondaryContainer,
            }}
          >
            {props.notice}
          </Typography>
        )}
        <OutlinedField
          label="Sunucu adresi"
          value={view.server}
          error={errors.server !== undefined}
          helperText={errors.server}
          onChange={(e) => {
            // The text goes on exactly as typed. Trimming it here would write the trimmed value
            // back into the field and swallow blanks while the user is still editing.
            actions.setField('server', e.target.value);
          }}
          htmlInput={{ inputMode: 'url', autoCapitalize: 'none', spellCheck: false }}
        />
        <OutlinedField
          label="E-posta"
          value={view.email}
          error={errors.email !== undefined}
          helperText={errors.email}
          onChange={(e) => {
            // The "username" hint below, paired with "current-password" on the next field, lets
            // password managers fill both as one account.
            actions.setField('email', e.target.value);
          }}
          htmlInput={{ inputMode: 'email', autoCapitalize: 'none', autoComplete: 'username' }}
        />
        <OutlinedField
          label="Parola"
          type={view.passwordShown ? 'text' : 'password'}
          value={view.password}
          error={errors.password !== undefined}
          helperText={errors.password}
          onChange={(e) => {
            // Leading and trailing blanks count as part of a password, so none may be removed on
            // the way.
            actions.setField('password', e.target.value);
          }}
          htmlInput={{
            autoComplete: 'current-password',
            enterKeyHint: 'go',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
          endAdornment={
            <PasswordShownButton
              shown={view.passwordShown}
              onToggle={() => {
                // Called on the actions object rather than passed as a bare function, so a class
                // instance used as actions keeps its own `this`.
                actions.togglePasswordShown();
              }}
            />
          }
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

/**
 * Joins the form to its state. Tests of the drawing can use the form alone; this one needs real
 * services.
 */
export function LoginScreen(
  props: ThemeChoice & {
    services: LoginServices;
    /**
     * Handed to the state object, which calls it when a sign-in has succeeded, not when it is
     * sent.
     */
    onLoggedIn: () => void;
    /** Told when a sign-in is sent, so what follows it can be fetched meanwhile. */
    onSigningIn?: () => void;
    /**
     * Left undefined, no notice box is drawn; the form compares with undefined only.
     */
    notice?: string | undefined;
  },
) {
  // The services and callbacks are read from the props when this factory runs, and the state
  // object is built with those.
  const [state, view] = useScreenModel(
    () => new LoginScreenState(props.services, props.onLoggedIn, props.onSigningIn),
  );
  return (
    <LoginForm
      view={view}
      actions={state}
      themeMode={props.themeMode}
      onThemeChanged={props.onThemeChanged}
      notice={props.notice}
    />
  );
}
