import type { HostMap } from '../../host/bridgeValues';
import type { SyncChannel } from '../../host/syncChannel';

export const neverSyncedText = 'Henüz senkronize edilmedi';

/** The four numbers the dialog shows and falls back to, as the host last gave or took them. */
export interface SyncNumbers {
  runSliceMinutes: number;
  uploadTimeoutMinutes: number;
  uploadLimitMbps: number;
  downloadLimitMbps: number;
}

export type SyncNumberField = keyof SyncNumbers;

/** The host's settings as the dialog opens with them. */
export interface SyncSettings {
  folders: readonly HostMap[];
  status: string;
  wifiOnly: boolean;
  numbers: SyncNumbers;
}

/** The seven questions, one after another; a failure of any of them fails the whole load. */
export async function loadSyncSettings(
  sync: SyncChannel,
  browserWifiOnly: boolean,
): Promise<SyncSettings> {
  const folders = await sync.invoke('listFolders');
  const status = (await sync.invoke('syncStatus')) ?? neverSyncedText;
  const wifiOnly = (await sync.invoke('wifiOnly')) ?? browserWifiOnly;
  const runSliceMinutes = (await sync.invoke('syncRunSliceMinutes')) ?? 14;
  const uploadTimeoutMinutes = (await sync.invoke('uploadTimeoutMinutes')) ?? 20;
  const uploadLimitMbps = (await sync.invoke('uploadSpeedLimitMbps')) ?? 0;
  const downloadLimitMbps = (await sync.invoke('downloadSpeedLimitMbps')) ?? 0;
  return {
    folders,
    status,
    wifiOnly,
    numbers: { runSliceMinutes, uploadTimeoutMinutes, uploadLimitMbps, downloadLimitMbps },
  };
}

/** What a folder record shows: its name, "Klasör" when it has none. */
export function folderName(record: HostMap): string {
  const name = record.name;
  if (name === undefined || name === null) return 'Klasör';
  return typeof name === 'string' ? name : JSON.stringify(name);
}
