import { useEffect, useSyncExternalStore } from 'react';
import type { BackRouter } from '../ui/backRouter';
import type { ThemeMode } from '../ui/theme';
import type { Clock } from '../platform/ports';
import { prefetchDeferredParts } from '../ui/deferredParts';
import { whenIdle } from '../ui/whenIdle';
import type { LazyModule } from './lazyModule';
import type { SignedIn } from './signedIn';
import { StartupPage } from './StartupPage';

/** A part that could not be fetched (offline, nothing kept) is asked for again this often. */
const retryMs = 3000;

/**
 * The browser, once the signed-in part of the app has come; the start-up page until then. Once
 * it is shown, the pages above it, the viewers, menus and dialogs are fetched while the page is
 * idle.
 */
export function SignedInHome(props: {
  signedIn: LazyModule<SignedIn>;
  clock: Pick<Clock, 'setTimeout'>;
  onLoggedOut: () => void;
  onThemeChanged: (mode: ThemeMode) => void;
  themeMode: ThemeMode;
  back: BackRouter;
}) {
  const { signedIn, clock } = props;
  const part = useSyncExternalStore(signedIn.subscribe, signedIn.getSnapshot);
  const shown = part !== null;
  useEffect(() => {
    if (!shown) signedIn.keepLoading(clock, retryMs);
  }, [shown, signedIn, clock]);
  useEffect(() => {
    if (part === null) return;
    return whenIdle(() => {
      prefetchDeferredParts();
      part.prefetchPages();
    });
  }, [part]);
  if (part === null) return <StartupPage />;
  return (
    <part.BrowserScreen
      services={part.services}
      onLoggedOut={props.onLoggedOut}
      onThemeChanged={props.onThemeChanged}
      themeMode={props.themeMode}
      pages={part.pages}
      back={props.back}
      onShown={part.arrivals.browserShown}
    />
  );
}
