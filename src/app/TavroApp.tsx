import { useSyncExternalStore } from 'react';
import { OverlayStackView } from '../ui/OverlayStackView';
import type { OverlayStack } from '../ui/overlayStack';
import type { BackRouter } from '../ui/backRouter';
import { useScreenModel } from '../ui/useScreenState';
import { AppTheme } from './AppTheme';
import { HomeScreen } from './HomeScreen';
import type { TavroAppState } from './tavroAppState';
import type { LazyModule } from './lazyModule';
import type { SignedIn } from './signedIn';
import type { StartServices } from './startServices';
import { ToastOverlay } from '../ui/ToastOverlay';
import type { ToastSlot } from '../ui/toast';
import { ServerUnreachableNotice, type Reachability } from '../ui/ServerUnreachableNotice';
import { useKeyboardBack } from '../ui/useKeyboardBack';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Kept at module level so that its identity is stable: React subscribes again whenever it is given
 * a different function. The cleanup uses the same query object and listener, as removal needs both
 * to match.
 */
function subscribeSystemTheme(listener: () => void): () => void {
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', listener);
  return () => {
    query.removeEventListener('change', listener);
  };
}

export function TavroApp(props: {
  create: () => TavroAppState;
  services: StartServices;
  /** The part of the app a session needs, fetched once one is held. */
  signedIn: LazyModule<SignedIn>;
  /** The page stack drawn above the home screen; the same one as `services.ui`. */
  overlays: OverlayStack;
  /** The app's one toast slot, the same one `overlays` shows toasts in. */
  toasts: ToastSlot;
  /** The home screens register their back handling here. */
  back: BackRouter;
  /** Whether the server answers; a notice stands while it does not. */
  reachability: Reachability;
  onThemeShown: (dark: boolean) => void;
  /** Shown above the sign-in form: why the app was opened. */
  signInNotice?: string | undefined;
}) {
  const [app, view] = useScreenModel(props.create);
  const systemDark = useSyncExternalStore(
    subscribeSystemTheme,
    () => window.matchMedia(darkQuery).matches,
  );
  useKeyboardBack(props.back);
  return (
    <AppTheme view={view} systemDark={systemDark} onThemeShown={props.onThemeShown}>
      <HomeScreen
        view={view}
        actions={app}
        services={props.services}
        signedIn={props.signedIn}
        back={props.back}
        signInNotice={props.signInNotice}
      />
      <OverlayStackView stack={props.overlays} />
      <ServerUnreachableNotice reachability={props.reachability} />
      <ToastOverlay toasts={props.toasts} />
    </AppTheme>
  );
}
