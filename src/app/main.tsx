import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { syncChannelName, updateChannelName } from '../host/channelNames';
import { CapacitorBackGesture } from '../platform/capacitor/capacitorBackGesture';
import { CapacitorChannel } from '../platform/capacitor/capacitorChannel';
import { CapacitorLifecycle } from '../platform/capacitor/capacitorLifecycle';
import { CapacitorPreferences } from '../platform/capacitor/capacitorPreferences';
import { applySystemBars } from '../platform/capacitor/systemBars';
import { registerServiceWorker } from '../platform/web/serviceWorker/registerServiceWorker';
import { ReachabilityHttp } from '../platform/reachabilityHttp';
import { createWebPorts } from '../platform/web/webPlatform';
import { BackRouter } from '../ui/backRouter';
import { OverlayStack } from '../ui/overlayStack';
import { ToastSlot } from '../ui/toast';
import { systemClock } from '../platform/systemClock';
import { createBrowserHost, type BrowserHost } from './browserHost';
import { createServices } from './services';
import { applicationId, buildNumber, defaultServerUrl, updateHostUrl } from './settings';
import { checkForUpdate } from './updateCheck';
import { TavroAppState } from './tavroAppState';
import { TavroApp } from './TavroApp';
import { afterFrame } from '../ui/afterFrame';

/** The composition root: the ports, the host channels and the one record of services. */
function main(): void {
  const native = Capacitor.isNativePlatform();
  // Dark bars until the theme is known, so start-up does not flash white.
  void applySystemBars(true);
  // On Android the preferences live where the native half reads and writes them too.
  const ports = createWebPorts(
    native
      ? {
          preferences: new CapacitorPreferences(),
          lifecycle: new CapacitorLifecycle(),
          backGesture: new CapacitorBackGesture(),
          localAddress: (pathOrUri) => Capacitor.convertFileSrc(pathOrUri),
          // The native half publishes downloads; a WebView has no downloads of its own.
          browserDownloads: false,
        }
      : {},
  );
  registerServiceWorker(navigator.serviceWorker, import.meta.env.DEV);
  // In a browser the web host plays the native half, with an upload queue of its own.
  const browserHost: BrowserHost | null = native
    ? null
    : createBrowserHost(ports, { applicationId, buildNumber });
  const channels =
    browserHost === null
      ? {
          syncChannel: new CapacitorChannel(syncChannelName(applicationId)),
          updateChannel: new CapacitorChannel(updateChannelName(applicationId)),
        }
      : { syncChannel: browserHost.host.sync, updateChannel: browserHost.host.update };
  const toasts = new ToastSlot(systemClock, afterFrame);
  const overlays = new OverlayStack(toasts);
  const reachability = new ReachabilityHttp(ports.http);
  if (!navigator.onLine) reachability.noteOffline();
  const made = createServices({ ...ports, http: reachability, ...channels }, overlays);
  browserHost?.attach(made);
  ports.media.authoriseWith((url) => made.api.mediaAuthorisation(url));
  const back = new BackRouter(overlays, ports.backGesture);
  const create = (): TavroAppState =>
    new TavroAppState({
      services: made,
      defaultServerUrl: defaultServerUrl(),
      afterFrame,
      checkForUpdate: (app) => checkForUpdate(app, { ...made, hostUrl: updateHostUrl }),
    });
  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container).render(
    <TavroApp
      create={create}
      services={made}
      overlays={overlays}
      toasts={toasts}
      back={back}
      reachability={reachability}
      onThemeShown={(dark) => void applySystemBars(dark)}
    />,
  );
}

main();
