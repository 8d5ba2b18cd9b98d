import { syncChannelName, updateChannelName } from '../host/channelNames';
import type { MethodChannel, Preferences } from '../platform/ports';
import { syncSettingsHandlers } from '../webhost/syncSettingsHost';
import type { WebHost } from '../webhost/webHost';
import { DeferredChannel } from './deferredChannel';

/**
 * The web host's two channels, answered by the host once it comes with the signed-in part of the
 * app. What the app asks while it starts (its build, the speed limits) is answered before that,
 * as the host answers it, so the sign-in page waits for none of it.
 */
export function deferredWebChannels(
  options: { applicationId: string; buildNumber: number; preferences: Preferences },
  host: () => Promise<WebHost>,
): { syncChannel: MethodChannel; updateChannel: MethodChannel } {
  const settings = syncSettingsHandlers(options.preferences, () => undefined);
  return {
    syncChannel: new DeferredChannel(
      syncChannelName(options.applicationId),
      async () => (await host()).sync,
      {
        uploadSpeedLimitMbps: async () => settings.uploadSpeedLimitMbps({}),
        downloadSpeedLimitMbps: async () => settings.downloadSpeedLimitMbps({}),
      },
    ),
    updateChannel: new DeferredChannel(
      updateChannelName(options.applicationId),
      async () => (await host()).update,
      { getVersionCode: () => Promise.resolve(options.buildNumber) },
    ),
  };
}
