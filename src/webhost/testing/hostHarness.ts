// A signed-in client whose native half is the web host, with its own upload queue, over the
// companion server: Node files, memory stores, a fake clock and folders handed to the picker.
import type { RunningServer } from '../../../server/src/app';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { createBrowserHost } from '../../app/browserHost';
import { SyncChannel } from '../../host/syncChannel';
import { demo } from '../../testing/companionServer';
import { CountingSha256, RecordingHttp } from '../../transfers/uploads/testing/uploadsFixture';
import { UploadQueue } from '../../transfers/uploads/uploadQueue';
import { FakeClock, flushMicrotasks } from '../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import type { HostUploader } from '../hostUploads';
import type { NetworkInfo, NetworkType } from '../networkType';
import type { SyncDirectoryHandle } from '../syncDirectory';
import type { SyncHost } from '../syncHost';
import { MemorySyncStore } from './memorySyncStore';

export interface FakeNetwork extends NetworkInfo {
  current: NetworkType;
  changed(): void;
}

export function fakeNetwork(): FakeNetwork {
  const listeners = new Set<() => void>();
  const network: FakeNetwork = {
    current: 'unknown',
    type: () => network.current,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed: () => {
      for (const listener of listeners) listener();
    },
  };
  return network;
}

export interface HostHarness {
  platform: TestPlatform;
  clock: FakeClock;
  http: RecordingHttp;
  sha256: CountingSha256;
  api: ApiClient;
  /** The program's own queue. */
  uploads: UploadQueue;
  /** The host's queue, and the uploader the host reaches it through. */
  hostQueue: UploadQueue;
  uploader: HostUploader;
  sync: SyncChannel;
  syncHost: SyncHost;
  store: MemorySyncStore;
  network: FakeNetwork;
  /** Folders the next "pickFolder" calls are handed, in order; none is a cancelled pick. */
  picks: SyncDirectoryHandle[];
  /** Lets the host's timers (log refresh, index saves) run and its run finish. */
  settle(): Promise<void>;
  dispose(): void;
}

/** Pass `store` (and `platform`) to start again over what an earlier page kept. */
export async function hostHarness(
  server: RunningServer,
  options: { store?: MemorySyncStore; platform?: TestPlatform } = {},
): Promise<HostHarness> {
  const clock = new FakeClock();
  const base = options.platform ?? createTestPlatform({ clock });
  const http = new RecordingHttp(base.http);
  const sha256 = new CountingSha256(base.sha256);
  const store = options.store ?? new MemorySyncStore();
  const network = fakeNetwork();
  const picks: SyncDirectoryHandle[] = [];
  const ports = { ...base, clock, http, sha256 };
  const browserHost = createBrowserHost(ports, {
    applicationId: 'test',
    buildNumber: 1,
    store,
    network,
    pickDirectory: () => Promise.resolve(picks.shift() ?? null),
  });
  const platform: TestPlatform = {
    ...ports,
    syncChannel: base.syncChannel,
    updateChannel: base.updateChannel,
  };
  const api = createApiClient({ ...platform, syncChannel: browserHost.host.sync });
  api.baseUrl = server.url;
  const uploads = new UploadQueue({ ...platform, api });
  const { queue: hostQueue, uploader } = browserHost.attach({ ...platform, api, uploads });
  await api.login(demo.email, demo.password);
  await uploads.load();
  http.calls.length = 0;
  sha256.contentDigests = 0;
  const syncHost = browserHost.host.syncHost;
  return {
    platform,
    clock,
    http,
    sha256,
    api,
    uploads,
    hostQueue,
    uploader,
    sync: new SyncChannel(browserHost.host.sync),
    syncHost,
    store,
    network,
    picks,
    settle: async () => {
      await syncHost.whenIdle();
      await clock.advance(1000);
      await flushMicrotasks();
    },
    dispose: () => {
      uploads.dispose();
      hostQueue.dispose();
      syncHost.unbind();
    },
  };
}
