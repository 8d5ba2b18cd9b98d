import type { Preferences } from '../../ports';
import { syncChannelName, updateChannelName } from '../../../host/channelNames';
import { registerNotifications } from './notificationsHost';
import { RegistryChannel } from './registryChannel';
import { ChannelError } from '../../transportError';

export interface WebHost {
  sync: RegistryChannel;
  update: RegistryChannel;
}

/**
 * The browser's native half. It keeps its settings in the preferences it shares with the
 * program, and answers the methods a browser can serve.
 */
export function createWebHost(options: {
  applicationId: string;
  preferences: Preferences;
  buildNumber: number;
}): WebHost {
  const sync = new RegistryChannel(syncChannelName(options.applicationId));
  const update = new RegistryChannel(updateChannelName(options.applicationId));
  const { preferences } = options;

  // The browser has no background synchronisation, so there is nothing to rebind or stop.
  sync.register('accountContextChanged', () => null);
  sync.register('stopSyncForLogout', () => null);
  registerNotifications(sync);
  sync.register('uploadSpeedLimitMbps', () => preferences.getInt('upload_speed_limit_mbps'));
  sync.register('downloadSpeedLimitMbps', () => preferences.getInt('download_speed_limit_mbps'));
  // A browser keeps no synchronised copies of cloud files.
  sync.register('localThumbnail', () => null);
  sync.register('localUri', () => null);
  sync.register('localOriginalPath', () => null);
  update.register('getVersionCode', () => options.buildNumber);
  update.register('openUrl', (args) => {
    const url = typeof args.url === 'string' ? args.url : '';
    // Only web addresses leave the page, and the opened tab gets no handle back to it.
    const opened = /^https?:\/\//i.test(url) ? window.open(url, '_blank') : null;
    if (opened === null) throw new ChannelError('unavailable', 'Adres açılamadı.');
    opened.opener = null;
    return null;
  });
  update.register('installApk', () => {
    throw new ChannelError(
      'unsupported',
      'Paket kurulumu tarayıcıda yapılamaz; güncellemeyi Android uygulamasında yükleyin.',
    );
  });
  return { sync, update };
}
