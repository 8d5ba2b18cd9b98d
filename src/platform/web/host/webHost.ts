import { syncChannelName, updateChannelName } from '../../../host/channelNames';
import {
  syncContract,
  updateContract,
  type HostHandlers,
  type SyncContract,
  type UpdateContract,
} from '../../../host/hostContract';
import type { Clock, FileSystem, Preferences } from '../../ports';
import { ChannelError } from '../../transportError';
import { downloadsHandlers, localCopyHandlers } from './downloadsHost';
import { notificationHandlers } from './notificationsHost';
import { RegistryChannel, unsupportedInBrowser } from './registryChannel';
import type { FolderUploader } from './uploadsFolderJobs';
import { uploadsHost } from './uploadsHost';
import type { FolderUploadJobs } from './uploadsFolderJobs';

export interface WebHostOptions {
  applicationId: string;
  buildNumber: number;
  /** The preferences the host shares with the program; its settings live there. */
  preferences: Preferences;
  fileSystem: FileSystem;
  clock: Clock;
  /** The signed-in account's uploader; null while nobody is signed in. */
  folderUploads: () => FolderUploader | null;
}

export interface WebHost {
  sync: RegistryChannel<SyncContract>;
  update: RegistryChannel<UpdateContract>;
  folderJobs: FolderUploadJobs;
}

/**
 * The browser's native half: an answer for every method of both channels, from what a browser
 * can serve. Background synchronisation and its settings are not among them.
 */
export function createWebHost(options: WebHostOptions): WebHost {
  const { preferences } = options;
  const uploads = uploadsHost(options);
  const syncHandlers: HostHandlers<SyncContract> = {
    // The browser has no background synchronisation, so there is nothing to rebind or stop.
    accountContextChanged: () => undefined,
    stopSyncForLogout: () => undefined,
    ...notificationHandlers(),
    uploadSpeedLimitMbps: () => preferences.getInt('upload_speed_limit_mbps'),
    downloadSpeedLimitMbps: () => preferences.getInt('download_speed_limit_mbps'),
    ...localCopyHandlers(),
    ...uploads.handlers,
    ...unsupportedInBrowser(syncContract, [
      'uploadTimeoutMinutes',
      'syncRunSliceMinutes',
      'setUploadTimeoutMinutes',
      'setSyncRunSliceMinutes',
      'setUploadSpeedLimitMbps',
      'setDownloadSpeedLimitMbps',
      'wifiOnly',
      'setWifiOnly',
      'pauseSync',
      'resumeSync',
      'syncNow',
      'listFolders',
      'pickFolder',
      'removeFolder',
      'syncStatus',
      'syncEvents',
      'deleteSyncEvent',
      'clearPendingSyncUploads',
      'clearCompletedSyncEvents',
    ]),
  };
  const updateHandlers: HostHandlers<UpdateContract> = {
    getVersionCode: () => options.buildNumber,
    openUrl: ({ url }) => {
      // Only web addresses leave the page, and the opened tab gets no handle back to it.
      const opened = /^https?:\/\//i.test(url) ? window.open(url, '_blank') : null;
      if (opened === null) throw new ChannelError('unavailable', 'Adres açılamadı.');
      opened.opener = null;
    },
    installApk: () => {
      throw new ChannelError(
        'unsupported',
        'Paket kurulumu tarayıcıda yapılamaz; güncellemeyi Android uygulamasında yükleyin.',
      );
    },
    ...downloadsHandlers(options),
  };
  return {
    sync: new RegistryChannel(syncChannelName(options.applicationId), syncContract, syncHandlers),
    update: new RegistryChannel(
      updateChannelName(options.applicationId),
      updateContract,
      updateHandlers,
    ),
    folderJobs: uploads.folderJobs,
  };
}
