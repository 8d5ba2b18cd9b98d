import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { NodeView } from '../../api/records/nodeRecord';
import { viewerHelpers } from '../../browser/viewerOpeners';
import { SyncChannel } from '../../host/syncChannel';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { demo } from '../../testing/companionServer';
import { ScriptedUi } from '../../ui/scriptedUi';
import type { ViewerHelpers, ViewerServices } from '../viewerServices';
import { Client } from '../../../server/tests/helpers';

export interface ViewerFixture {
  platform: TestPlatform;
  api: ApiClient;
  ui: ScriptedUi;
  services: ViewerServices;
  /** The browser's own helpers, over a screen that stays open. */
  helpers: ViewerHelpers;
  downloaded: NodeView[];
  /** How often the opener was asked to load its list again. */
  readonly openerReloads: () => number;
  /** The demo account over plain HTTP, for setting the scene and reading it back. */
  seed: Client;
}

/** The demo account signed in with a scripted host and dialogs, as the browser opens viewers. */
export async function viewerFixture(
  serverUrl: string,
  email = demo.email,
  password = demo.password,
): Promise<ViewerFixture> {
  const platform = createTestPlatform();
  platform.syncChannel.on('accountContextChanged', () => null);
  const api = createApiClient(platform);
  api.baseUrl = serverUrl;
  await api.login(email, password);
  const ui = new ScriptedUi();
  const services: ViewerServices = {
    api,
    ui,
    sync: new SyncChannel(platform.syncChannel),
    media: platform.media,
    sha256: platform.sha256,
    clock: platform.clock,
    leaveGuard: platform.leaveGuard,
  };
  const downloaded: NodeView[] = [];
  let reloads = 0;
  const opener = {
    mounted: true,
    ui,
    downloads: {
      add: (item: NodeView) => {
        downloaded.push(item);
      },
    },
    reloadShown: () => {
      reloads += 1;
      return Promise.resolve();
    },
  };
  return {
    platform,
    api,
    ui,
    services,
    helpers: viewerHelpers(services, opener),
    downloaded,
    openerReloads: () => reloads,
    seed: new Client(serverUrl, api.token),
  };
}

/** Resolves once the state has told its listeners this often, or at once if it already has. */
export function settles(
  predicate: () => boolean,
  subscribe: (l: () => void) => () => void,
): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) {
      resolve();
      return;
    }
    const off = subscribe(() => {
      if (!predicate()) return;
      off();
      resolve();
    });
  });
}
