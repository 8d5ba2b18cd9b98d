import { syncChannelName, updateChannelName } from '../host/channelNames';
import {
  syncContract,
  updateContract,
  type HostHandlers,
  type SyncContract,
  type UpdateContract,
} from '../host/hostContract';
import type { Clock, FileSystem, Preferences, Sha256 } from '../platform/ports';
import { ChannelError } from '../platform/transportError';
import { downloadsHandlers, localCopyHandlers } from './downloadsHost';
import type { HostUploader } from './hostUploads';
import { IndexedDbSyncStore } from './indexedDbSyncStore';
import { browserNetwork, type NetworkInfo } from './networkType';
import { notificationHandlers } from './notificationsHost';
import { browserNotificationWorker, type NotificationWorker } from './notificationWorker';
import { RegistryChannel } from './registryChannel';
import { browserDirectoryPicker, type DirectoryPicker } from './syncDirectory';
import { SyncedFolderFiles } from './syncedFolderFiles';
import { SyncHost } from './syncHost';
import { syncSettingsHandlers } from './syncSettingsHost';
import type { SyncStore } from './syncStore';
import { uploadsHandlers } from './uploadsHost';

export interface WebHostOptions {
  applicationId: string;
  buildNumber: number;
  /** The preferences the host shares with the program; its settings live there. */
  preferences: Preferences;
  fileSystem: FileSystem;
  clock: Clock;
  sha256: Sha256;
  /** The signed-in account's uploader for the host's own queue; null while nobody is signed in. */
  hostUploads: () => HostUploader | null;
  /** The browser's directory picker unless given; tests hand folders in here. */
  pickDirectory?: DirectoryPicker;
  store?: SyncStore;
  network?: NetworkInfo;
  /** Where the page's notices are shown through a service worker; the browser's unless given. */
  notificationWorker?: NotificationWorker;
}

export interface WebHost {
  sync: RegistryChannel<SyncContract>;
  update: RegistryChannel<UpdateContract>;
  /** What the host's upload queue reads with: the page's files and the chosen folders' files. */
  uploadFileSystem: FileSystem;
  /** Folder synchronisation and the host's log. */
  syncHost: SyncHost;
}

/** The browser's native half: an answer for every method of both channels. */
export function createWebHost(options: WebHostOptions): WebHost {
  const { preferences } = options;
  const syncHost = new SyncHost({
    preferences,
    clock: options.clock,
    sha256: options.sha256,
    store: options.store ?? new IndexedDbSyncStore(),
    pickDirectory: options.pickDirectory ?? browserDirectoryPicker,
    network: options.network ?? browserNetwork,
    hostUploads: options.hostUploads,
  });
  const syncHandlers: HostHandlers<SyncContract> = {
    ...notificationHandlers(options.notificationWorker ?? browserNotificationWorker),
    ...syncSettingsHandlers(preferences, () => {
      syncHost.rescheduleRuns();
    }),
    ...localCopyHandlers(),
    ...uploadsHandlers({ ...options, jobs: syncHost.jobs }),
    ...syncHost.handlers(),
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
    uploadFileSystem: new SyncedFolderFiles(options.fileSystem, syncHost.folderOf),
    syncHost,
  };
}
