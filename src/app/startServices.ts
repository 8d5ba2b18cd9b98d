import { ApiClient } from '../api/apiClient';
import { SyncChannel } from '../host/syncChannel';
import { UpdateChannel } from '../host/updateChannel';
import type { Platform } from '../platform/ports';
import type { Ui } from '../ui/uiPort';

/**
 * What the program starts with, before anyone is signed in: the ports, the host channels, the
 * API client and the page stack. The queues and the thumbnail cache come with the signed-in part.
 */
export interface StartServices extends Omit<Platform, 'syncChannel' | 'updateChannel'> {
  sync: SyncChannel;
  update: UpdateChannel;
  api: ApiClient;
  /** The page stack: dialogs, sheets and pushed pages. */
  ui: Ui;
}

/** Builds the start-up services over a runtime's ports and host channels. */
export function createStartServices(platform: Platform, ui: Ui): StartServices {
  const { syncChannel, updateChannel, ...ports } = platform;
  const sync = new SyncChannel(syncChannel);
  const update = new UpdateChannel(updateChannel);
  const api = new ApiClient({ ...ports, sync });
  return { ...ports, sync, update, api, ui };
}
