/*
 * Builds a full set of browser services for tests: real channels, queues and a thumbnail cache run
 * over the test platform, while the client and the UI come from the caller.
 */
import type { ApiClient } from '../../api/apiClient';
import { SyncChannel } from '../../host/syncChannel';
import { UpdateChannel } from '../../host/updateChannel';
import type { TestPlatform } from '../../platform/testing/testPlatform';
import { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { DownloadQueue } from '../../transfers/downloads/downloadQueue';
import { UploadQueue } from '../../transfers/uploads/uploadQueue';
import type { Ui } from '../../ui/uiPort';
import type { BrowserServices } from '../browserServices';

/** The browser's services over a test platform; the picker picks nothing unless given. */
export function testBrowserServices(
  platform: TestPlatform,
  api: ApiClient,
  ui: Ui,
  parts: Partial<BrowserServices> = {},
): BrowserServices {
  const sync = new SyncChannel(platform.syncChannel);
  const update = new UpdateChannel(platform.updateChannel);
  // Later entries win, so `parts` replaces even what is built here. The queues and the cache are
  // made from the arguments, so an `api` given in `parts` does not reach them.
  return {
    ...platform,
    api,
    ui,
    sync,
    update,
    uploads: new UploadQueue({ ...platform, api }),
    downloads: new DownloadQueue({ ...platform, api, update }),
    thumbnails: new ThumbnailCache({ ...platform, api, sync }),
    filePicker: { pickFiles: () => Promise.resolve([]) },
    ...parts,
  };
}
