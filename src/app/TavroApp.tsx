import { useEffect, useMemo, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { OverlayStackView } from '../ui/OverlayStackView';
import type { OverlayStack } from '../ui/overlayStack';
import type { BackRouter } from '../ui/backRouter';
import { buildTheme, isDarkMode } from '../ui/theme';
import { useScreenState } from '../ui/useScreenState';
import { BrowserScreen } from '../browser/BrowserScreen';
import { browserPages } from './browserPages';
import { LoginScreen } from './LoginScreen';
import { StartupPage } from './StartupPage';
import type { TavroAppState } from './tavroAppState';
import type { Services } from './services';
import { ToastOverlay } from '../ui/ToastOverlay';
import type { ToastSlot } from '../ui/toast';
import { ServerUnreachableNotice, type Reachability } from '../ui/ServerUnreachableNotice';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemTheme(listener: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', listener);
  return () => {
    query.removeEventListener('change', listener);
  };
}

export function TavroApp(props: {
  create: () => TavroAppState;
  services: Services;
  /** The page stack drawn above the home screen; the same one as `services.ui`. */
  overlays: OverlayStack;
  /** The app's one toast slot, the same one `overlays` shows toasts in. */
  toasts: ToastSlot;
  /** The home screens register their back handling here. */
  back: BackRouter;
  /** Whether the server answers; a notice stands while it does not. */
  reachability: Reachability;
  onThemeShown: (dark: boolean) => void;
}) {
  const app = useScreenState(props.create);
  const systemDark = useSyncExternalStore(
    subscribeSystemTheme,
    () => window.matchMedia(darkQuery).matches,
  );
  const dark = isDarkMode(app.themeMode, systemDark);
  const theme = useMemo(() => buildTheme(dark), [dark]);
  const { onThemeShown } = props;
  useEffect(() => {
    onThemeShown(dark);
  }, [dark, onThemeShown]);
  const pages = useMemo(() => browserPages(props.services), [props.services]);
  const onThemeChanged = app.setTheme;
  const home = app.home;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {home === 'busy' && <StartupPage />}
      {home === 'login' && (
        <LoginScreen
          api={app.api}
          ui={props.services.ui}
          onLoggedIn={app.onLoggedIn}
          themeMode={app.themeMode}
          onThemeChanged={(mode) => void onThemeChanged(mode)}
        />
      )}
      {home === 'browser' && (
        <BrowserScreen
          services={props.services}
          onLoggedOut={app.onLoggedOut}
          onThemeChanged={(mode) => void onThemeChanged(mode)}
          pages={pages}
          back={props.back}
        />
      )}
      <OverlayStackView stack={props.overlays} />
      <ServerUnreachableNotice reachability={props.reachability} />
      <ToastOverlay toasts={props.toasts} />
    </ThemeProvider>
  );
}
