// The download queue against the companion server in its own process, killed and started again
// in the middle of a body, and behind a proxy that cuts the answer; waits run on a fake clock,
// the speed limit paces the bodies on it, so each step is taken where the test says.
import { createHash } from 'node:crypto';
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
import { FakeClock } from '../../platform/testing/fakeClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { waitingForNetworkMessage } from './downloadOutage';
import { DownloadQueue } from './downloadQueue';
import type { DownloadTask } from './downloadTask';
import { CountingDownloads } from './testing/countingDownloads';
import { patternBytes, sha256Hex, storeBytes } from './testing/storeFile';

const MiB = 1048576;
const downloadPath = /\/download$/;

let server: ServerProcess;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await ServerProcess.start();
  proxy = await FaultProxy.start(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.stop();
});

interface Client {
  clock: FakeClock;
  platform: TestPlatform;
  api: ApiClient;
  counted: CountingDownloads;
  queue: DownloadQueue;
}

/** A signed-in client whose downloads are paced to so many MiB a second of its fake clock. */
async function client(url: string, limitMbps: number): Promise<Client> {
  const clock = new FakeClock();
  const platform = createTestPlatform({ clock });
  platform.updateChannel.on('publishDownload', () => null);
  const counted = new CountingDownloads(platform.http);
  const api = createApiClient({ ...platform, http: counted });
  api.baseUrl = url;
  await api.login(demoAccount.email, demoAccount.password);
  api.downloadSpeedLimitMbps = limitMbps;
  const queue = new DownloadQueue({
    ...platform,
    api,
    update: new UpdateChannel(platform.updateChannel),
  });
  return { clock, platform, api, counted, queue };
}

async function stored(c: Client, name: string, bytes: Uint8Array): Promise<JsonObject> {
  return storeBytes(server.url, c.api.token ?? '', name, bytes);
}

/** Moves the fake clock on a quarter second at a time (real time passing too) until `done`. */
async function advanceUntil(clock: FakeClock, done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await clock.advance(250);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Polls in real time, the fake clock standing still. */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Every file under the client's download folder. */
async function downloaded(c: Client): Promise<string[]> {
  const folder = path.join(c.platform.root, 'documents', 'downloads');
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function digestOf(file: string): Promise<string> {
  return createHash('sha256')
    .update(await fs.readFile(file))
    .digest('hex');
}

const downloadRequests = (): number =>
  proxy.requests.filter((r) => r.method === 'GET' && downloadPath.test(r.path)).length;

/** Waits until the task has that many bytes, kills the server, and starts it again once the task waits. */
async function restartAt(c: Client, task: DownloadTask, bytes: number): Promise<void> {
  await advanceUntil(c.clock, () => task.receivedBytes >= bytes, `${bytes} bytes`);
  await server.kill();
  await advanceUntil(c.clock, () => task.error === waitingForNetworkMessage, 'the wait');
  expect(task.status).toBe('running');
  await server.restart();
}

describe('a download through server restarts', () => {
  // Files larger than what the sockets hold, so that a kill cuts the body short.
  it('goes on after two restarts mid-body, whole, checked, without a second copy', async () => {
    const c = await client(server.url, 16);
    const content = patternBytes(48 * MiB, 11);
    const task = c.queue.add(readNode(await stored(c, 'yeniden.bin', content)));
    await restartAt(c, task, 8 * MiB);
    await restartAt(c, task, 24 * MiB);
    await advanceUntil(c.clock, () => task.status !== 'running', 'the end');
    expect(task).toMatchObject({ status: 'completed', error: '', receivedBytes: content.length });
    const files = await downloaded(c);
    expect(files).toHaveLength(1);
    expect(await digestOf(files[0] ?? '')).toBe(sha256Hex(content));
    // Every byte fetched once: each resume asked for exactly what was missing.
    expect(c.counted.bytes).toBe(content.length);
  });

  it('starts over a file that changed while the server was down, and ends with the new content', async () => {
    const c = await client(server.url, 16);
    const before = patternBytes(32 * MiB, 12);
    const after = patternBytes(3 * MiB + 5, 13);
    const task = c.queue.add(readNode(await stored(c, 'değişen.bin', before)));
    await restartAt(c, task, 4 * MiB);
    await stored(c, 'değişen.bin', after);
    await advanceUntil(c.clock, () => task.status !== 'running', 'the end');
    expect(task).toMatchObject({ status: 'completed', sizeBytes: after.length });
    const files = await downloaded(c);
    expect(files).toHaveLength(1);
    expect(await digestOf(files[0] ?? '')).toBe(sha256Hex(after));
  });
});

describe('a download through a cut connection', () => {
  it('asks for the rest, and fetches nothing twice', async () => {
    const c = await client(proxy.url, 0);
    const content = patternBytes(3 * MiB, 14);
    const item = await stored(c, 'kesilen.bin', content);
    const asked = downloadRequests();
    proxy.inject(matching('GET', downloadPath), { kind: 'cutAnswer', afterBytes: 1_500_000 });
    const task = c.queue.add(readNode(item));
    await until(() => c.clock.hasTimerIn(2000), 'the wait after the cut');
    expect(task.error).toBe(waitingForNetworkMessage);
    await c.clock.advance(2000);
    await until(() => task.status !== 'running', 'the end');
    expect(task).toMatchObject({ status: 'completed', error: '' });
    expect(downloadRequests() - asked).toBe(2);
    expect(c.counted.bytes).toBe(content.length);
  });

  it('keeps a pause and the speed limit across the resume', async () => {
    const c = await client(proxy.url, 1);
    const content = patternBytes(4 * MiB, 15);
    const item = await stored(c, 'yavaş.bin', content);
    const asked = downloadRequests();
    proxy.inject(matching('GET', downloadPath), { kind: 'cutAnswer', afterBytes: MiB });
    const task = c.queue.add(readNode(item));
    await advanceUntil(c.clock, () => task.error === waitingForNetworkMessage, 'the wait');
    await c.queue.pause(task);
    await c.clock.advance(5 * 60_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(downloadRequests() - asked).toBe(1);
    expect(task.status).toBe('paused');

    const samples: [number, number][] = [];
    c.queue.subscribe(() => samples.push([c.clock.now(), task.receivedBytes]));
    const resumedAt = c.clock.now();
    const from = task.receivedBytes;
    await c.queue.resume(task);
    await advanceUntil(c.clock, () => task.status !== 'running', 'the end');
    expect(task.status).toBe('completed');
    expect(downloadRequests() - asked).toBe(2);
    // No burst for the time the download stood still: a MiB a second from the resume on, give
    // or take the one read that runs ahead of its wait.
    for (const [at, received] of samples) {
      expect(received - from).toBeLessThanOrEqual(((at - resumedAt) / 1000) * MiB + MiB);
    }
  });
});
