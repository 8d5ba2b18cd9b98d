import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { syncChannelName, updateChannelName } from '../host/channelNames';
import { applySystemBars } from '../platform/capacitor/systemBars';
import { registerServiceWorker } from '../platform/web/serviceWorker/registerServiceWorker';
import { ReachabilityHttp } from '../platform/reachabilityHttp';
import { createWebPorts } from '../platform/web/webPlatform';
import { BackRouter } from '../ui/backRouter';
import { OverlayStack } from '../ui/overlayStack';
import { ToastSlot } from '../ui/toast';
import { systemClock } from '../platform/systemClock';
import { DeferredUploads } from './deferredUploads';
import { LazyModule } from './lazyModule';
import { pageModules } from './pageModules';
import { applicationId, buildNumber, defaultServerUrl, updateHostUrl } from './settings';
import type { SignedIn } from './signedIn';
import { createStartServices, type StartServices } from './startServices';
import { TavroAppState } from './tavroAppState';
import { TavroApp } from './TavroApp';
import { afterFrame } from '../ui/afterFrame';
import { deferredWebChannels } from './webChannels';
import { arrivalOf, withoutArrival } from '../arrival/arrivalOf';
import { signInNoticeFor } from '../arrival/signInNotice';
import { webShareInbox } from '../platform/web/shareInbox';

/**
 * The composition root: the ports, the host channels and the one record of services. What only
 * a session needs (the queues, the browser, the web host) is a part of its own, fetched once a
 * session is held, so the sign-in page starts with none of it.
 */
async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();
  // Dark bars until the theme is known, so start-up does not flash white.
  void applySystemBars(true);
  const shell = native ? await import('./nativeParts') : null;
  // On Android the preferences live where the native half reads and writes them too.
  const ports = createWebPorts(
    shell !== null
      ? {
          preferences: new shell.CapacitorPreferences(),
          lifecycle: new shell.CapacitorLifecycle(),
          backGesture: new shell.CapacitorBackGesture(),
          localAddress: (pathOrUri) => Capacitor.convertFileSrc(pathOrUri),
          // The native half publishes downloads; a WebView has no downloads of its own.
          browserDownloads: false,
        }
      : {},
  );
  registerServiceWorker(navigator.serviceWorker, import.meta.env.DEV);
  const pages = pageModules();
  // A share or a shortcut opens the app with a query; it is taken once the browser is shown.
  const arrival = {
    arrival: arrivalOf(location.search),
    inbox: webShareInbox(new URL('./', document.baseURI).href),
    forgetAddress: () => {
      history.replaceState(history.state, '', withoutArrival(location.href));
    },
  };
  const signedIn: LazyModule<SignedIn> = new LazyModule(async () => {
    const part = await import('./signedIn');
    // In a browser the web host plays the native half, with an upload queue of its own.
    return part.createSignedIn(
      start,
      pages,
      native ? null : { ports, options: { applicationId, buildNumber } },
      arrival,
    );
  });
  const webHost = async () => {
    const { host } = await signedIn.load();
    if (host === null) throw new Error('no web host');
    return host;
  };
  const channels =
    shell !== null
      ? {
          syncChannel: new shell.CapacitorChannel(syncChannelName(applicationId)),
          updateChannel: new shell.CapacitorChannel(updateChannelName(applicationId)),
        }
      : deferredWebChannels(
          { applicationId, buildNumber, preferences: ports.preferences },
          webHost,
        );
  const toasts = new ToastSlot(systemClock, afterFrame);
  const overlays = new OverlayStack(toasts);
  const reachability = new ReachabilityHttp(ports.http);
  if (!navigator.onLine) reachability.noteOffline();
  const start: StartServices = createStartServices(
    { ...ports, http: reachability, ...channels },
    overlays,
  );
  ports.media.authoriseWith((url) => start.api.mediaAuthorisation(url));
  const back = new BackRouter(overlays, ports.backGesture);
  // Looked for after the first screen is drawn, so the check is no part of the start-up.
  const updates = new LazyModule(() => import('./updateCheck'));
  const create = (): TavroAppState =>
    new TavroAppState({
      services: {
        ...start,
        uploads: new DeferredUploads(signedIn, () => start.api.uploadAccountScope !== null),
      },
      defaultServerUrl: defaultServerUrl(),
      afterFrame,
      checkForUpdate: async (app) => {
        let check: Awaited<ReturnType<typeof updates.load>>;
        try {
          check = await updates.load();
        } catch {
          return;
        }
        await check.checkForUpdate(app, { ...start, hostUrl: updateHostUrl });
      },
      prepareSignedIn: () => {
        signedIn.prefetch();
      },
    });
  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container).render(
    <TavroApp
      create={create}
      services={start}
      signedIn={signedIn}
      overlays={overlays}
      toasts={toasts}
      back={back}
      reachability={reachability}
      onThemeShown={(dark) => void applySystemBars(dark)}
      signInNotice={signInNoticeFor(arrival.arrival)}
    />,
  );
}

void main();
