import type { HostHandlers, SyncContract } from '../host/hostContract';
import type { Preferences } from '../platform/ports';

type SettingsMethods =
  | 'uploadSpeedLimitMbps'
  | 'downloadSpeedLimitMbps'
  | 'uploadTimeoutMinutes'
  | 'syncRunSliceMinutes'
  | 'setUploadTimeoutMinutes'
  | 'setSyncRunSliceMinutes'
  | 'setUploadSpeedLimitMbps'
  | 'setDownloadSpeedLimitMbps'
  | 'wifiOnly'
  | 'setWifiOnly';

/** Preference keys the host keeps its settings under; the program reads the first three. */
export const settingKeys = {
  uploadTimeout: 'upload_timeout_minutes',
  uploadLimit: 'upload_speed_limit_mbps',
  downloadLimit: 'download_speed_limit_mbps',
  runSlice: 'sync_run_slice_minutes',
  wifiOnly: 'sync_wifi_only',
} as const;

/** What applies while nothing is stored: the program's own time limit and the host's slice. */
export const defaultRunSliceMinutes = 14;
const defaultUploadTimeoutMinutes = 10;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export async function runSliceMinutes(preferences: Preferences): Promise<number> {
  return (await preferences.getInt(settingKeys.runSlice)) ?? defaultRunSliceMinutes;
}

export async function wifiOnly(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(settingKeys.wifiOnly)) ?? true;
}

/**
 * The synchronisation settings, stored in the preferences the program shares. Each is kept
 * within the range it can work with: the time limit and slice at least a minute, the speed
 * limits within what the program applies (0 meaning none).
 */
export function syncSettingsHandlers(
  preferences: Preferences,
  onRunSliceChanged: () => void,
): Pick<HostHandlers<SyncContract>, SettingsMethods> {
  return {
    uploadSpeedLimitMbps: () => preferences.getInt(settingKeys.uploadLimit),
    downloadSpeedLimitMbps: () => preferences.getInt(settingKeys.downloadLimit),
    uploadTimeoutMinutes: async () =>
      (await preferences.getInt(settingKeys.uploadTimeout)) ?? defaultUploadTimeoutMinutes,
    syncRunSliceMinutes: () => runSliceMinutes(preferences),
    setUploadTimeoutMinutes: ({ minutes }) =>
      preferences.setInt(settingKeys.uploadTimeout, clamp(minutes, 1, 240)),
    setSyncRunSliceMinutes: async ({ minutes }) => {
      await preferences.setInt(settingKeys.runSlice, clamp(minutes, 1, 1440));
      onRunSliceChanged();
    },
    setUploadSpeedLimitMbps: ({ limit }) =>
      preferences.setInt(settingKeys.uploadLimit, clamp(limit, 0, 1024)),
    setDownloadSpeedLimitMbps: ({ limit }) =>
      preferences.setInt(settingKeys.downloadLimit, clamp(limit, 0, 1024)),
    wifiOnly: () => wifiOnly(preferences),
    setWifiOnly: ({ enabled }) => preferences.setBool(settingKeys.wifiOnly, enabled),
  };
}
