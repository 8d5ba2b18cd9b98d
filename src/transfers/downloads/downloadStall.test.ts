// Downloads on a connection that goes silent, against the companion server in its own process
// behind a proxy, on a fake clock.
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultProxy, matching } from '../../../server/testing/faultProxy';
import { ServerProcess, demoAccount } from '../../../server/testing/serverProcess';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { JsonObject } from '../../api/json';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';
import { errorText } from '../../ui/format';
import { FakeClock } from '../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { until } from '../uploads/testing/uploadsFixture';
import { DownloadControl } from './downloadControl';
import { download } from './downloadProtocol';
import { patternBytes, storeBytes } from './testing/storeFile';

let server: ServerProcess;
let proxy: FaultProxy;
let item: JsonObject;
const size = 3 * 1024 * 1024;

beforeAll(async () => {
  server = await ServerProcess.start();
  proxy = await FaultProxy.start(server.url);
  const setup = await signedIn();
  item = await storeBytes(server.url, setup.api.token ?? '', 'sessiz.bin', patternBytes(size));
});
afterAll(async () => {
  await proxy.close();
  await server.stop();
});

interface SignedIn {
  api: ApiClient;
  clock: FakeClock;
  platform: TestPlatform;
  services: Parameters<typeof download>[0];
}

async function signedIn(): Promise<SignedIn> {
  const clock = new FakeClock();
  const platform = createTestPlatform({ clock });
  platform.updateChannel.on('publishDownload', () => null);
  const api = createApiClient(platform);
  api.baseUrl = proxy.url;
  await api.login(demoAccount.email, demoAccount.password);
  const services = { ...platform, api, update: new UpdateChannel(platform.updateChannel) };
  return { api, clock, platform, services };
}

async function leftovers(platform: TestPlatform): Promise<string[]> {
  const folder = path.join(platform.root, 'documents', 'downloads');
  return (await fs.readdir(folder, { recursive: true }).catch(() => [])).map(String);
}

describe('a download on a silent connection', () => {
  it('fails after a minute without a byte, with a Turkish message, and leaves nothing behind', async () => {
    const { clock, platform, services } = await signedIn();
    proxy.inject(matching('GET', /\/download$/), { kind: 'stallAnswer', afterBytes: 500_000 });
    let received = 0;
    const running = download(services, readNode(item), new DownloadControl(), (bytes) => {
      received = bytes;
    });
    const outcome = running.then(
      () => 'published',
      (error: unknown) => errorText(error),
    );
    await until(() => received === 500_000, 'the stall');
    await clock.advance(59_000);
    expect(await Promise.race([outcome, Promise.resolve('running')])).toBe('running');
    await clock.advance(1000);
    expect(await outcome).toBe(
      'Sunucu zamanında yanıt vermedi (zaman aşımı, 60 saniyedir hiç veri aktarılmadı)',
    );
    expect(await leftovers(platform)).toEqual([]);
    proxy.releaseStalls();
  });

  it('does not count a pause as a stall', async () => {
    const { clock, services } = await signedIn();
    const control = new DownloadControl();
    let received = 0;
    const running = download(services, readNode(item), control, (bytes) => {
      if (received === 0) control.pause();
      received = bytes;
    });
    await until(() => received > 0 && control.paused, 'the pause');
    await clock.advance(5 * 60_000);
    control.resume();
    await until(() => received === size, 'the rest');
    await expect(running).resolves.toMatch(/sessiz\.bin$/);
  });
});
