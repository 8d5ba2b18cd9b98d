import { BrowserScreen } from '../browser/BrowserScreen';
import type { BrowserPages } from '../browser/browserPages';
import type { BackRouter } from '../ui/backRouter';
import type { ThemeMode } from '../ui/theme';
import { LoginScreen } from './LoginScreen';
import type { Services } from './services';
import { StartupPage } from './StartupPage';
import type { TavroAppActions, TavroAppSnapshot } from './tavroAppState';

/** The home screen the root's snapshot names: start-up, sign-in or the browser. */
export function HomeScreen(props: {
  view: TavroAppSnapshot;
  actions: TavroAppActions;
  services: Services;
  pages: BrowserPages;
  /** The home screens register their back handling here. */
  back: BackRouter;
}) {
  const { view, actions, services } = props;
  const onThemeChanged = (mode: ThemeMode): void => {
    void actions.setTheme(mode);
  };
  switch (view.home) {
    case 'busy':
      return <StartupPage />;
    case 'login':
      return (
        <LoginScreen
          services={services}
          onLoggedIn={actions.onLoggedIn}
          themeMode={view.themeMode}
          onThemeChanged={onThemeChanged}
        />
      );
    case 'browser':
      return (
        <BrowserScreen
          services={services}
          onLoggedOut={actions.onLoggedOut}
          onThemeChanged={onThemeChanged}
          themeMode={view.themeMode}
          pages={props.pages}
          back={props.back}
        />
      );
  }
}
