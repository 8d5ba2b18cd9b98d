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
import { registerDownloadsHost } from '../platform/web/host/downloadsHost';
import { registerUploadsHost } from '../platform/web/host/uploadsHost';
import { createWebHost, type WebHost } from '../platform/web/host/webHost';
import { DownloadQueue } from '../transfers/downloads/downloadQueue';
import { folderUploader } from '../transfers/uploads/folderUploader';
import { UploadQueue } from '../transfers/uploads/uploadQueue';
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
  let webHost: WebHost | null = null;
  let syncChannel: MethodChannel;
  let updateChannel: MethodChannel;
  if (native) {
    syncChannel = new CapacitorChannel(syncChannelName(applicationId));
    updateChannel = new CapacitorChannel(updateChannelName(applicationId));
  } else {
    webHost = createWebHost({ applicationId, preferences: new LocalPreferences(), buildNumber });
    syncChannel = webHost.sync;
    updateChannel = webHost.update;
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
  if (webHost !== null) {
    registerUploadsHost(webHost.sync, {
      fileSystem: platform.fileSystem,
      clock: platform.clock,
      folderUploads: () =>
        uploads !== null && api.uploadAccountScope !== null ? folderUploader(api, uploads) : null,
    });
    registerDownloadsHost(webHost.update, webHost.sync, { fileSystem: platform.fileSystem });
  }
  const overlays = new OverlayStack();
  const back = new BackRouter(overlays, platform.backGesture);
  let uploads: UploadQueue | null = null;
  const create = (): _TavroAppState<UploadQueue, DownloadQueue> =>
    new _TavroAppState({
      api,
      preferences: platform.preferences,
      lifecycle: platform.lifecycle,
      update: new UpdateChannel(platform.updateChannel),
      navigator: overlays,
      defaultServerUrl: defaultServerUrl(),
      createUploads: (client) => {
        uploads = new UploadQueue(client);
        return uploads;
      },
      createDownloads: (client) => new DownloadQueue(client),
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
      filePicker={platform.filePicker}
      onThemeShown={(dark) => void applySystemBars(dark)}
    />,
  );
}

main();
