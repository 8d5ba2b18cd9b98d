import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { createApiClient } from '../api/createApiClient';
import { syncChannelName, updateChannelName } from '../host/channelNames';
import { UpdateChannel } from '../host/updateChannel';
import { CapacitorBackGesture } from '../platform/capacitor/capacitorBackGesture';
import { CapacitorChannel } from '../platform/capacitor/capacitorChannel';
import { CapacitorLifecycle } from '../platform/capacitor/capacitorLifecycle';
import { applySystemBars } from '../platform/capacitor/systemBars';
import type { MethodChannel } from '../platform/ports';
import { createWebHost } from '../platform/web/host/webHost';
import { LocalPreferences } from '../platform/web/localPreferences';
import { createWebPlatform } from '../platform/web/webPlatform';
import { configureThumbnailCache } from '../thumbnails/thumbnailCache';
import { BackRouter } from '../ui/backRouter';
import { OverlayStack } from '../ui/overlayStack';
import { applicationId, buildNumber, defaultServerUrl, updateHostUrl } from './settings';
import { checkForUpdate } from './updateCheck';
import { _TavroAppState } from './tavroAppState';
import { TavroApp } from './TavroApp';

function afterFrame(step: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(step, 0);
  });
}

function main(): void {
  const native = Capacitor.isNativePlatform();
  // Dark bars until the theme is known, so start-up does not flash white.
  void applySystemBars(true);
  let syncChannel: MethodChannel;
  let updateChannel: MethodChannel;
  if (native) {
    syncChannel = new CapacitorChannel(syncChannelName(applicationId));
    updateChannel = new CapacitorChannel(updateChannelName(applicationId));
  } else {
    const host = createWebHost({ applicationId, preferences: new LocalPreferences(), buildNumber });
    syncChannel = host.sync;
    updateChannel = host.update;
  }
  const platform = createWebPlatform({
    syncChannel,
    updateChannel,
    ...(native
      ? { lifecycle: new CapacitorLifecycle(), backGesture: new CapacitorBackGesture() }
      : {}),
  });
  configureThumbnailCache(platform);
  const api = createApiClient(platform);
  const overlays = new OverlayStack();
  const back = new BackRouter(overlays, platform.backGesture);
  const create = (): _TavroAppState =>
    new _TavroAppState({
      api,
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      update: new UpdateChannel(platform.updateChannel),
      navigator: overlays,
      defaultServerUrl: defaultServerUrl(),
      createUploads: () => ({ load: () => Promise.resolve(), dispose: () => undefined }),
      createDownloads: () => ({}),
      afterFrame,
      checkForUpdate: (app) =>
        checkForUpdate(app, {
          http: platform.http,
          sha256: platform.sha256,
          fileSystem: platform.fileSystem,
          clock: platform.clock,
          update: new UpdateChannel(platform.updateChannel),
          hostUrl: updateHostUrl,
        }),
    });
  const container = document.getElementById('root');
  if (container === null) return;
  createRoot(container).render(
    <TavroApp
      create={create}
      overlays={overlays}
      back={back}
      onThemeShown={(dark) => void applySystemBars(dark)}
    />,
  );
}

main();
