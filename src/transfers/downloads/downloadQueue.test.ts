/*
 * Drives `DownloadQueue` through whole transfers and checks its task list, the status of its tasks
 * and what the host is told. A test calls `setup` first, since it creates the platform, the login
 * and the queue that `afterEach` later cleans up; only then may it point the client at the peer.
 * Downloads run on after `add` returns, so tests poll a task until it reaches a state. Where time
 * matters, a fake clock is passed to `setup` and moved by hand.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { JsonObject } from '../../api/json';
import { FakeClock } from '../../platform/testing/fakeClock';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../../testing/companionServer';
import type { RunningServer } from '../../../server/src/app';
import { DownloadQueue } from './downloadQueue';
import type { DownloadTask } from './downloadTask';
import { patternBytes, sha256Hex, storeBytes } from './testing/storeFile';
import { digestMismatch } from './downloadChecks';
import { changedMessage } from './downloadChanged';
import { waitingForNetworkMessage } from './downloadOutage';
import { ScriptedBrowserDownloads } from './testing/scriptedBrowserDownloads';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';

let server: RunningServer;
let peer: ScriptedPeer;
let platform: TestPlatform;
let api: ApiClient;
let queue: DownloadQueue;
let fakeClock: FakeClock | undefined;

beforeAll(async () => {
  server = await startCompanionServer();
  peer = await new ScriptedPeer().start();
});
afterAll(async () => {
  await peer.close();
  await server.close();
});
afterEach(async () => {
  // Removing a task cancels its download, so that it lets go of its files before the root is
  // deleted.
  for (const task of queue.tasks) queue.remove(task);
  // Lets downloads held by the limiter see their cancellation and close their files.
  await fakeClock?.advance(10_000);
  fakeClock = undefined;
  await fs.rm(platform.root, { recursive: true, force: true });
});

async function setup(clock?: FakeClock): Promise<void> {
  fakeClock = clock;
  platform = createTestPlatform(clock === undefined ? {} : { clock });
  api = createApiClient(platform);
  api.baseUrl = server.url;
  await api.login(demo.email, demo.password);
  // Answers with a location as a host would; tests that read the file back answer null instead,
  // which leaves the local path in `task.path`.
  platform.updateChannel.on('publishDownload', (args) => `İndirilenler/${String(args.name)}`);
  queue = new DownloadQueue({
    ...platform,
    api,
    update: new UpdateChannel(platform.updateChannel),
  });
  peer.requests.length = 0;
}

const store = (name: string, bytes: Uint8Array): Promise<JsonObject> =>
  storeBytes(server.url, api.token ?? '', name, bytes);

const syncCalls = (method: string): Readonly<Record<string, unknown>>[] =>
  platform.syncChannel.callsOf(method);

/** A peer that sends one block each time `next` is called, and ends after the last one. */
function steppedPeer(blocks: readonly Uint8Array[]): () => void {
  const total = blocks.reduce((n, b) => n + b.length, 0);
  // Counts the blocks that may go out, so a `next` called before the request arrives is not lost.
  // After one call `allowed` is 1: block 0 passes (1 <= 0 is false) and block 1 waits (1 <= 1 is
  // true).
  let allowed = 0;
  let wake: () => void = () => undefined;
  peer.handler = async (_req, res) => {
    res.writeHead(200, { 'Content-Length': String(total) });
    for (const [i, block] of blocks.entries()) {
      while (allowed <= i) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
      if (i === blocks.length - 1) res.end(block);
      else res.write(block);
    }
  };
  return () => {
    allowed += 1;
    wake();
  };
}

function peerRecord(blocks: readonly Uint8Array[]): JsonObject {
  const all = Buffer.concat(blocks);
  return { id: 5, name: 'parça.bin', size_bytes: all.length, sha256: sha256Hex(all) };
}

describe('DownloadQueue', () => {
  it('lists a new download first, completes it and tells the host', async () => {
    await setup();
    const older = queue.add(readNode(await store('eski.txt', patternBytes(10))));
    await expect.poll(() => older.status).toBe('completed');
    let changes = 0;
    queue.subscribe(() => (changes += 1));

    const task = queue.add(readNode(await store('yeni.txt', patternBytes(50_000))));

    expect(queue.tasks).toEqual([task, older]);
    await expect.poll(() => task.status).toBe('completed');
    expect(task).toMatchObject({ path: 'İndirilenler/yeni.txt', receivedBytes: 50_000, error: '' });
    expect(changes).toBeGreaterThan(2);
    // Second from the end, as one progress notice follows the opening one with 0 bytes; blocks
    // that arrive within the next 750 ms are not told to the host.
    expect(syncCalls('showTransferProgress').at(-2)).toEqual({
      kind: 'download',
      name: 'yeni.txt',
      transferred: 0,
      total: 50_000,
      state: 'İndiriliyor',
    });
    expect(syncCalls('clearTransferProgress').at(-1)).toEqual({
      kind: 'download',
      name: 'yeni.txt',
    });
    expect(syncCalls('showNotification').at(-1)).toEqual({
      channel: 'uploads',
      title: 'yeni.txt',
      body: 'İndirildi',
    });
  });

  it('marks a refused download failed with its text and notifies the failure', async () => {
    await setup();
    api.baseUrl = peer.url;
    peer.answerJson(500, { ok: false, message: 'çöktü' });

    const task = queue.add(readNode({ id: 8, name: 'bozuk.bin' }));

    await expect.poll(() => task.status).toBe('failed');
    expect(task.error).toBe('Dosya indirilemedi (500)');
    // The progress notice is cleared on failure as on success, so the host is not left showing a
    // transfer that has ended.
    expect(syncCalls('clearTransferProgress')).toEqual([{ kind: 'download', name: 'bozuk.bin' }]);
    expect(syncCalls('showNotification')).toEqual([
      { channel: 'errors', title: 'bozuk.bin', body: 'Dosya indirilemedi (500)' },
    ]);
  });

  it('downloads the same node twice at once into separate folders', async () => {
    await setup();
    const content = patternBytes(120_000);
    const item = await store('iki.bin', content);
    platform.updateChannel.on('publishDownload', () => null);

    const first = queue.add(readNode(item));
    const second = queue.add(readNode(item));

    expect(first.id).not.toBe(second.id);
    expect(first.id.startsWith(`${String(item.id)}-`)).toBe(true);
    await expect.poll(() => [first.status, second.status]).toEqual(['completed', 'completed']);
    // In a shared folder both downloads would be writing to the same file name.
    expect(path.dirname(first.path)).not.toBe(path.dirname(second.path));
    for (const task of [first, second]) {
      expect(new Uint8Array(await fs.readFile(task.path))).toEqual(content);
    }
  });

  it('takes an earlier version of a file, checked against that version and saved under its name', async () => {
    await setup();
    const first = patternBytes(3000, 1);
    const second = patternBytes(5000, 2);
    await store('sürümlü.bin', first);
    const current = await store('sürümlü.bin', second);
    // Keeps the node's id but describes version 1: the size and digest must be those of the 3,000
    // bytes, since the check goes by the record and not by the version asked for.
    const earlier = readNode({
      ...current,
      name: 'sürümlü (sürüm 1).bin',
      size_bytes: first.length,
      sha256: sha256Hex(first),
    });
    platform.updateChannel.on('publishDownload', () => null);

    const task = queue.add(earlier, { version: 1 });
    // Told the present content's digest, the same download fails its check.
    const mislabelled = queue.add(readNode({ ...earlier.raw, sha256: current.sha256 }), {
      version: 1,
    });

    await expect.poll(() => [task.status, mislabelled.status]).toEqual(['completed', 'failed']);
    expect(path.basename(task.path)).toBe('sürümlü (sürüm 1).bin');
    expect(new Uint8Array(await fs.readFile(task.path))).toEqual(first);
    // `mislabelled` still has the size 3,000, so the size check passes and the digest alone gives
    // it away.
    expect(mislabelled.error).toBe(digestMismatch);
  });

  it('pauses and resumes a download on the same request', async () => {
    await setup();
    api.baseUrl = peer.url;
    const blocks = [patternBytes(1000, 1), patternBytes(1000, 2)];
    const next = steppedPeer(blocks);
    const task = queue.add(readNode(peerRecord(blocks)));
    next();
    await expect.poll(() => task.receivedBytes).toBe(1000);

    await queue.pause(task);
    expect(task.status).toBe('paused');
    expect(syncCalls('clearTransferProgress')).toEqual([{ kind: 'download', name: 'parça.bin' }]);
    // The last block is released while paused, so the peer needs no further step once `resume` is
    // called.
    next();
    // Taken before resuming, so the check below sees the one notice that `resume` itself brings
    // back after the pause cleared it.
    const notices = syncCalls('showTransferProgress').length;

    await queue.resume(task);
    expect(syncCalls('showTransferProgress')).toHaveLength(notices + 1);
    await expect.poll(() => task.status).toBe('completed');
    expect(peer.requests).toHaveLength(1);
  });

  it('forgets a download removed while paused and deletes its folder', async () => {
    await setup();
    api.baseUrl = peer.url;
    const blocks = [patternBytes(1000, 1), patternBytes(1000, 2)];
    const next = steppedPeer(blocks);
    const task = queue.add(readNode(peerRecord(blocks)));
    next();
    await expect.poll(() => task.receivedBytes).toBe(1000);
    await queue.pause(task);
    const downloads = path.join(platform.root, 'documents', 'downloads');
    expect(await fs.readdir(downloads)).toHaveLength(1);

    queue.remove(task);

    expect(queue.tasks).toEqual([]);
    // The task leaves the list at once, but the cancelled download deletes its folder a little
    // later, hence the poll.
    await expect.poll(() => fs.readdir(downloads)).toEqual([]);
    // A cancelled download does not report back to a removed task: its status stays as it was, and
    // neither a notification nor a publication follows.
    expect(task.status).toBe('paused');
    expect(syncCalls('showNotification')).toEqual([]);
    expect(platform.updateChannel.callsOf('publishDownload')).toEqual([]);
  });

  it('clears completed downloads only, keeping failed and running ones', async () => {
    const clock = new FakeClock();
    await setup(clock);
    // At this limit 1 MiB takes about a second, as the pacing test shows, so the 3 MiB file needs
    // about three and is still running when the small one is done.
    api.downloadSpeedLimitMbps = 1;
    const done = queue.add(readNode(await store('bitti.txt', patternBytes(10))));
    const failed = queue.add(readNode({ id: 987_654, name: 'yok.txt' }));
    const running = queue.add(readNode(await store('büyük.bin', patternBytes(3 * 1048576))));
    // The small one waits on the limiter only once its block has gone to the disk, which takes
    // real time; so the clock moves by a millisecond at each look (the big one needs seconds).
    await expect
      .poll(async () => {
        await clock.advance(1);
        return [done.status, failed.status];
      })
      .toEqual(['completed', 'failed']);

    queue.clearCompleted();

    expect(queue.tasks).toEqual([running, failed]);
    expect(running.status).toBe('running');
  });

  it('paces each download on its own by the download limit', async () => {
    const clock = new FakeClock();
    await setup(clock);
    api.downloadSpeedLimitMbps = 1;
    const item = await store('yavaş.bin', patternBytes(1048576));
    // Were one limiter shared, the two files of 1 MiB would need about two seconds together. Both
    // finishing by 1,100 ms (900 + 200) shows that each has its own.
    const tasks = [queue.add(readNode(item)), queue.add(readNode(item))];
    const statuses = (): string[] => tasks.map((t: DownloadTask) => t.status);
    // Each limiter counts from its first block, which arrives before the clock moves.
    await expect.poll(() => tasks.every((t) => t.receivedBytes > 0)).toBe(true);

    await clock.advance(900);
    expect(statuses()).toEqual(['running', 'running']);
    await clock.advance(200);
    // Polled although the clock has moved far enough, because disk writes and publishing take real
    // time.
    await expect.poll(statuses).toEqual(['completed', 'completed']);
  });

  it('tells the host of progress at most every 750 ms', async () => {
    const clock = new FakeClock();
    await setup(clock);
    api.baseUrl = peer.url;
    const blocks = [1, 2, 3, 4].map((seed) => patternBytes(1000, seed));
    const next = steppedPeer(blocks);
    const task = queue.add(readNode(peerRecord(blocks)));

    // The blocks arrive at 0, 500, 800 and 900 ms. 1,000 bytes are told at 0; 2,000 at 500 is too
    // soon; 3,000 at 800 is past 750; 4,000 comes 100 ms after that and is held back, even though
    // it is the last. The leading 0 in the result is the opening notice.
    for (const [i, wait] of [0, 500, 300, 100].entries()) {
      await clock.advance(wait);
      next();
      // The block must be counted before the clock moves on, or it would be dated later than
      // intended.
      await expect.poll(() => task.receivedBytes).toBe((i + 1) * 1000);
    }

    await expect.poll(() => task.status).toBe('completed');
    expect(syncCalls('showTransferProgress').map((c) => c.transferred)).toEqual([0, 1000, 3000]);
  });

  it('fails the browser’s download of a file that changed meanwhile and queues one of the present file', async () => {
    const clock = new FakeClock();
    await setup(clock);
    const browser = new ScriptedBrowserDownloads();
    // Replaces the queue from `setup`, which is still empty, with one whose bytes go through the
    // scripted browser.
    queue = new DownloadQueue({
      ...platform,
      browserDownloads: browser,
      api,
      update: new UpdateChannel(platform.updateChannel),
    });
    const first = patternBytes(1000, 5);
    const second = patternBytes(1500, 6);
    const task = queue.add(readNode(await store('değişken.txt', first)));
    // Breaks off after 400 of 1,000 bytes, when part of the file is already in the browser's
    // download and cannot be taken back.
    browser.send(
      { kind: 'answer', status: 200, contentLength: first.length },
      { kind: 'progress', received: 400 },
      { kind: 'interrupted', received: 400, detail: 'kesildi' },
    );
    await expect.poll(() => task.error).toBe(waitingForNetworkMessage);
    expect(task.status).toBe('running');
    await store('değişken.txt', second);
    // The first wait is `2 ** 1 * 1000` = 2,000 ms, so this step brings on the second try, against
    // a file that has changed during the wait.
    await clock.advance(2000);
    // A 200 for 1,500 bytes is the whole present file, not the 600 bytes missing from the first
    // one, so the two cannot be joined.
    browser.send({ kind: 'answer', status: 200, contentLength: second.length });

    await expect.poll(() => queue.tasks.length).toBe(2);
    expect(task).toMatchObject({ status: 'failed', error: changedMessage });
    expect(syncCalls('showNotification')).toContainEqual({
      channel: 'errors',
      title: 'değişken.txt',
      body: changedMessage,
    });
    // New tasks go to the front, so the replacement is at index 0 and the failed task behind it.
    const fresh = queue.tasks[0];
    expect(fresh?.item.raw).toMatchObject({ sha256: sha256Hex(second), version: 2 });
    expect(fresh?.sizeBytes).toBe(second.length);
    browser.send(
      { kind: 'answer', status: 200, contentLength: second.length },
      { kind: 'progress', received: second.length },
      { kind: 'end', received: second.length, sha256: sha256Hex(second) },
    );
    await expect.poll(() => fresh?.status).toBe('completed');
    expect(browser.requests).toHaveLength(2);
  });
});
