// Downloads on a connection that goes silent, against the companion server in its own process
// behind a proxy, on a fake clock: the rest is asked for again, until ten minutes without an
// answer.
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
import { CountingDownloads } from './testing/countingDownloads';
import { patternBytes, sha256Hex, storeBytes } from './testing/storeFile';

/**
 * Started once for the suite, so a fault injected into the proxy outlives its test unless cleared;
 * clock, platform and byte counter are made anew at each sign-in.
 */
let server: ServerProcess;
let proxy: FaultProxy;
let item: JsonObject;
/**
 * 3,145,728 bytes, well past the 500,000 at which the stalled answers stop, so a rest remains to
 * be asked for.
 */
const size = 3 * 1024 * 1024;

beforeAll(async () => {
  server = await ServerProcess.start();
  proxy = await FaultProxy.start(server.url);
  const setup = await signedIn();
  // Stored straight on the server; only the client's own requests pass through the proxy.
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
  counted: CountingDownloads;
  services: Parameters<typeof download>[0];
}

async function signedIn(): Promise<SignedIn> {
  const clock = new FakeClock();
  const platform = createTestPlatform({ clock });
  // The host answers null here, and the download then resolves to a local path that the test can
  // read back from disk.
  platform.updateChannel.on('publishDownload', () => null);
  const counted = new CountingDownloads(platform.http);
  const api = createApiClient({ ...platform, http: counted });
  api.baseUrl = proxy.url;
  await api.login(demoAccount.email, demoAccount.password);
  const services = { ...platform, api, update: new UpdateChannel(platform.updateChannel) };
  return { api, clock, platform, counted, services };
}

/**
 * Names of everything below the downloads folder, at any depth; a folder that cannot be read, such
 * as one never made, counts as empty.
 */
async function leftovers(platform: TestPlatform): Promise<string[]> {
  const folder = path.join(platform.root, 'documents', 'downloads');
  return (await fs.readdir(folder, { recursive: true }).catch(() => [])).map(String);
}

describe('a download on a silent connection', () => {
  it('asks for the rest after a minute without a byte, and fetches nothing twice', async () => {
    const { clock, counted, services } = await signedIn();
    proxy.inject(matching('GET', /\/download$/), { kind: 'stallAnswer', afterBytes: 500_000 });
    let received = 0;
    const waits: boolean[] = [];
    const running = download(
      services,
      readNode(item),
      new DownloadControl(),
      (bytes) => {
        received = bytes;
      },
      null,
      (waiting) => waits.push(waiting),
    );
    await until(() => received === 500_000, 'the stall');
    // 59 seconds of silence stay below the limit of 60; the next second reaches it, which aborts
    // the request and starts the wait for the server.
    await clock.advance(59_000);
    expect(waits).toEqual([]);
    await clock.advance(1000);
    expect(waits).toEqual([true]);
    // Long enough for the first wait to end and the request for the rest to go out.
    await clock.advance(2000);
    const where = await running;
    expect(sha256Hex(await fs.readFile(where))).toBe(item.sha256);
    // 500,000 bytes before the stall and 2,645,728 after it; a start from zero would have counted
    // 3,645,728.
    expect(counted.bytes).toBe(size);
    expect(waits).toEqual([true, false]);
    proxy.releaseStalls();
  });

  it('fails once no server answered for ten minutes, with a Turkish message, leaving nothing', async () => {
    const { clock, platform, services } = await signedIn();
    proxy.inject(matching('GET', /\/download$/), { kind: 'stallAnswer', afterBytes: 500_000 });
    // The first request gets the stalled answer, and every later one for the content gets no
    // answer at all.
    proxy.inject(matching('GET', /\/download$/), { kind: 'blackHole' }, Infinity);
    let received = 0;
    const running = download(services, readNode(item), new DownloadControl(), (bytes) => {
      received = bytes;
    });
    let outcome: string | null = null;
    // Handling the rejection here keeps it from going unhandled while the loop below still runs,
    // and setting the outcome ends that loop.
    void running.then(
      () => (outcome = 'published'),
      (error: unknown) => (outcome = errorText(error)),
    );
    await until(() => received === 500_000, 'the stall');
    // Fake seconds pass one by one, with a real millisecond between them for the sockets, which
    // the fake clock does not drive. The bound of 700 lies past the 600 of the limit, so a
    // download that never gave up would fail the assertion rather than hang.
    for (let seconds = 0; outcome === null && seconds < 700; seconds++) {
      await clock.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(outcome).toBe(
      'Sunucu zamanında yanıt vermedi (zaman aşımı, 60 saniyedir hiç veri aktarılmadı)',
    );
    expect(await leftovers(platform)).toEqual([]);
    // The unlimited fault would otherwise swallow the next test's download too.
    proxy.clearFaults();
    proxy.releaseStalls();
  });

  it('does not count a pause as a stall', async () => {
    const { clock, services } = await signedIn();
    const control = new DownloadControl();
    let received = 0;
    const running = download(services, readNode(item), control, (bytes) => {
      // Pauses at the first progress call only, since received is still 0 then.
      if (received === 0) control.pause();
      received = bytes;
    });
    await until(() => received > 0 && control.paused, 'the pause');
    // Five times the stall limit; the watch is on hold during a pause, so the same request carries
    // on afterwards.
    await clock.advance(5 * 60_000);
    control.resume();
    await until(() => received === size, 'the rest');
    await expect(running).resolves.toMatch(/sessiz\.bin$/);
  });
});
