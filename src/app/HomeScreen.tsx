import type { BackRouter } from '../ui/backRouter';
import type { ThemeMode } from '../ui/theme';
import type { LazyModule } from './lazyModule';
import { LoginScreen } from './LoginScreen';
import type { SignedIn } from './signedIn';
import { SignedInHome } from './SignedInHome';
import type { StartServices } from './startServices';
import { StartupPage } from './StartupPage';
import type { TavroAppActions, TavroAppSnapshot } from './tavroAppState';

/** The home screen the root's snapshot names: start-up, sign-in or the browser. */
export function HomeScreen(props: {
  view: TavroAppSnapshot;
  actions: TavroAppActions;
  services: StartServices;
  /** The part of the app the browser comes with. */
  signedIn: LazyModule<SignedIn>;
  /** The home screens register their back handling here. */
  back: BackRouter;
  /** Shown above the sign-in form: why the app was opened. */
  signInNotice?: string | undefined;
}) {
  const { view, actions, services, signedIn } = props;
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
          onSigningIn={() => {
            signedIn.prefetch();
          }}
          themeMode={view.themeMode}
          onThemeChanged={onThemeChanged}
          notice={props.signInNotice}
        />
      );
    case 'browser':
      return (
        <SignedInHome
          signedIn={signedIn}
          clock={services.clock}
          onLoggedOut={actions.onLoggedOut}
          onThemeChanged={onThemeChanged}
          themeMode={view.themeMode}
          back={props.back}
        />
      );
  }
}
