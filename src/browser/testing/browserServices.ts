import type { ApiClient } from '../../api/apiClient';
import { SyncChannel } from '../../host/syncChannel';
import { UpdateChannel } from '../../host/updateChannel';
import type { TestPlatform } from '../../platform/testing/testPlatform';
import { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import type { Ui } from '../../ui/uiPort';
import type { BrowserServices } from '../browserScreenState';

/** The browser's services over a test platform; queues and picker do nothing unless given. */
export function testBrowserServices(
  platform: TestPlatform,
  api: ApiClient,
  ui: Ui,
  parts: Partial<BrowserServices> = {},
): BrowserServices {
  const sync = new SyncChannel(platform.syncChannel);
  return {
    ...platform,
    api,
    ui,
    sync,
    update: new UpdateChannel(platform.updateChannel),
    uploads: { add: () => undefined, addAll: () => undefined },
    downloads: { add: () => undefined },
    thumbnails: new ThumbnailCache({ ...platform, api, sync }),
    filePicker: { pickFiles: () => Promise.resolve([]) },
    ...parts,
  };
}
