/*
 * Runs `download` end to end over HTTP and checks what it leaves on disk and hands to the host.
 * Bytes come from the companion server, which holds files stored by `storeBytes`, or from a
 * scripted peer whose answers a test sets itself. `beforeEach` builds a fresh platform and logs in
 * at the companion server, so `fromPeer` has to redirect the client after that and before the
 * download starts. Results are read from `published`, the arguments the host received, and from
 * `leftovers`, which shows whether a failed or cancelled download removed its folder.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import type { JsonObject } from '../../api/json';
import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../../testing/companionServer';
import type { RunningServer } from '../../../server/src/app';
import { DownloadCancelled, DownloadControl } from './downloadControl';
import { download } from './downloadProtocol';
import { patternBytes, sha256Hex, storeBytes } from './testing/storeFile';
import { readNode } from '../../api/records/nodeRecord';
import { UpdateChannel } from '../../host/updateChannel';

function services() {
  return { ...platform, api, update: new UpdateChannel(platform.updateChannel) };
}

let server: RunningServer;
let peer: ScriptedPeer;
let platform: TestPlatform;
let api: ApiClient;
let token: string;
let published: Readonly<Record<string, unknown>>[];

beforeAll(async () => {
  server = await startCompanionServer();
  peer = await new ScriptedPeer().start();
});
afterAll(async () => {
  await peer.close();
  await server.close();
});

beforeEach(async () => {
  platform = createTestPlatform();
  api = createApiClient(platform);
  api.baseUrl = server.url;
  await api.login(demo.email, demo.password);
  token = api.token ?? '';
  published = [];
  // Answering null makes `download` fall back to its local path (`published ?? finalPath`), so a
  // test can read the file at the path it gets back.
  platform.updateChannel.on('publishDownload', (args) => {
    published.push(args);
    return null;
  });
  // The peer is shared by the whole file, so requests of an earlier test would otherwise spoil the
  // counts that some tests expect.
  peer.requests.length = 0;
});
afterEach(async () => {
  await fs.rm(platform.root, { recursive: true, force: true });
});

const downloadsDir = (): string => path.join(platform.root, 'documents', 'downloads');

/** Everything under the download folder, as relative paths. */
async function leftovers(): Promise<string[]> {
  // The recursive listing names folders as well as files, so one download on disk shows as two
  // entries: its folder and the file inside.
  try {
    return (await fs.readdir(downloadsDir(), { recursive: true })).map(String);
  } catch {
    // A download that failed before creating anything leaves no folder to read, which counts as
    // empty.
    return [];
  }
}

function fromPeer(): void {
  api.baseUrl = peer.url;
}

/**
 * `extra` is spread last, so a test can replace the true size or digest: `{ size_bytes: null }`
 * takes out the size yet keeps the digest of `content`.
 */
function record(content: Uint8Array, extra: JsonObject = {}): JsonObject {
  return {
    id: 41,
    name: 'rapor.bin',
    size_bytes: content.length,
    sha256: sha256Hex(content),
    ...extra,
  };
}

describe('download', () => {
  it('streams the file into its own folder, checks it and publishes it', async () => {
    // 2,621,563 bytes are 2.5 MiB plus 123, an odd length, so the file cannot split into equal
    // blocks of an even size.
    const content = patternBytes(2_621_563);
    const item = await storeBytes(server.url, token, 'rapor.pdf', content);
    const progress: [number, number][] = [];
    // This handler has to take the place of the one from `beforeEach`: were both called,
    // `published` would hold two entries. Its text becomes the result of `download`.
    platform.updateChannel.on('publishDownload', (args) => {
      published.push(args);
      return 'İndirilenler/rapor.pdf';
    });

    const where = await download(
      services(),
      readNode({ ...item, mime_type: 'application/pdf' }),
      new DownloadControl(),
      (r, t) => progress.push([r, t]),
    );

    expect(where).toBe('İndirilenler/rapor.pdf');
    expect(published).toHaveLength(1);
    const args = published[0] ?? {};
    expect(args).toMatchObject({ name: 'rapor.pdf', mime: 'application/pdf' });
    const local = String(args.path);
    expect(path.dirname(local)).toMatch(
      new RegExp(`/documents/downloads/item-${String(item.id)}-[^/]+$`),
    );
    // Compared as bytes at once: an element-wise deep equal of megabytes takes seconds.
    expect((await fs.readFile(local)).equals(content)).toBe(true);
    expect(await leftovers()).toEqual([
      path.basename(path.dirname(local)),
      path.relative(downloadsDir(), local),
    ]);
    expect(progress.at(-1)).toEqual([content.length, content.length]);
    expect(progress.every(([, total]) => total === content.length)).toBe(true);
  });

  it('keeps the local path when the host gives no location, and names the type it lacks', async () => {
    // The record has no `mime_type`, so `mimeOf` gives its fallback; it reads the record and not
    // the Content-Type of the answer.
    const content = patternBytes(10);
    fromPeer();
    peer.answer(200, Buffer.from(content), { 'Content-Type': 'application/octet-stream' });

    const where = await download(
      services(),
      readNode(record(content)),
      new DownloadControl(),
      () => undefined,
    );

    expect(published[0]).toMatchObject({ path: where, mime: 'application/octet-stream' });
    expect(where.endsWith('/rapor.bin')).toBe(true);
  });

  // Separators and other reserved characters become `_` one for one, so `x\y*"<z>|` gives
  // `x_y___z__`. Dots stay, which turns `../../etc/passwd` into the single name
  // `.._.._etc_passwd`. An empty name, `.` and `..` cannot name a file and become `download`.
  it.each([
    ['a/b:c?d.txt', 'a_b_c_d.txt'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['x\\y*"<z>|', 'x_y___z__'],
    ['../../etc/passwd', '.._.._etc_passwd'],
  ])('saves a node named %j as %j inside its folder', async (name, safe) => {
    const content = patternBytes(20);
    const item = await storeBytes(server.url, token, 'ad.txt', content);

    const where = await download(
      services(),
      readNode({ ...item, name }),
      new DownloadControl(),
      () => undefined,
    );

    expect(path.basename(where)).toBe(safe);
    // Two steps up from the file must be the download folder itself, so the name neither climbed
    // out nor added a level.
    expect(path.dirname(path.dirname(where))).toBe(downloadsDir());
    expect(published[0]).toMatchObject({ name: safe });
  });

  it('passes on a failing disk write and deletes the folder', async () => {
    const item = await storeBytes(server.url, token, 'dolu.bin', patternBytes(3 * 1048576));
    // Kept bound to its file system before the method is replaced, or the replacement would call
    // itself.
    const open = platform.fileSystem.openWrite.bind(platform.fileSystem);
    platform.fileSystem.openWrite = async (p) => {
      const writer = await open(p);
      let writes = 0;
      return {
        ...writer,
        // The first block reaches the disk and the second fails, so there is a partial file to
        // delete when the error passes through.
        write: (bytes) =>
          ++writes === 2 ? Promise.reject(new Error('ENOSPC: disk dolu')) : writer.write(bytes),
      };
    };

    await expect(
      download(services(), readNode(item), new DownloadControl(), () => undefined),
    ).rejects.toThrow('ENOSPC');
    expect(await leftovers()).toEqual([]);
    expect(published).toEqual([]);
  });

  it('fails on a record without a text name before asking the server', async () => {
    // Pointed at the peer so that a request sent too early would be counted. The numeric name 7
    // makes `readText` throw before the first await in `download`.
    fromPeer();
    await expect(
      download(services(), readNode({ id: 3, name: 7 }), new DownloadControl(), () => undefined),
    ).rejects.toThrow();
    expect(peer.requests).toHaveLength(0);
    expect(await leftovers()).toEqual([]);
  });

  // Neither status counts as an outage, so the download fails with the status in its text instead
  // of waiting and trying again.
  it.each([
    ['a refusal', 500, 'Dosya indirilemedi (500)'],
    ['a missing node', 404, 'Dosya indirilemedi (404)'],
  ])('reports %s by its status and writes nothing', async (_case, status, message) => {
    fromPeer();
    peer.answerJson(status, { ok: false, message: 'olmadı' });

    await expect(
      download(
        services(),
        readNode(record(patternBytes(5))),
        new DownloadControl(),
        () => undefined,
      ),
    ).rejects.toThrow(message);
    expect(await leftovers()).toEqual([]);
    expect(published).toEqual([]);
  });

  it('asks the companion server for a node it does not know and reports 404', async () => {
    await expect(
      download(
        services(),
        readNode({ id: 999_999, name: 'yok.txt' }),
        new DownloadControl(),
        () => undefined,
      ),
    ).rejects.toThrow('Dosya indirilemedi (404)');
  });

  // Made while the tests are collected, because the table below reads its length before any hook
  // has run.
  const served = patternBytes(70_000);
  // The peer sends the same 70,000 bytes each time and declares that length, so only the record
  // disagrees. `checkReceived` compares sizes first: 70,010 and 69,999 fail there, while the
  // corrupted case has the right size and gets as far as the digest.
  it.each([
    [
      'a corrupted body',
      { sha256: sha256Hex(patternBytes(70_000, 9)) },
      'İndirilen dosyanın SHA-256 doğrulaması başarısız.',
    ],
    [
      'a short body',
      { size_bytes: served.length + 10 },
      'İndirilen dosyanın boyutu doğrulanamadı.',
    ],
    ['a long body', { size_bytes: served.length - 1 }, 'İndirilen dosyanın boyutu doğrulanamadı.'],
  ])('deletes the partial file and its folder after %s', async (_case, extra, message) => {
    fromPeer();
    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(served.length) }).end(served);
    };

    await expect(
      download(services(), readNode(record(served, extra)), new DownloadControl(), () => undefined),
    ).rejects.toThrow(message);

    expect(await leftovers()).toEqual([]);
    expect(published).toEqual([]);
  });

  // `expectedDigestOf` lower-cases the record's value, and `checkReceived` skips the comparison
  // when it is null or empty, so such a record is accepted on its size.
  it.each([
    ['an upper-case digest', (c: Uint8Array) => ({ sha256: sha256Hex(c).toUpperCase() })],
    ['an empty digest', () => ({ sha256: '' })],
    ['no digest', () => ({ sha256: null })],
  ])('accepts a record with %s', async (_case, digest) => {
    const content = patternBytes(1000);
    const item = await storeBytes(server.url, token, 'ok.bin', content);

    const where = await download(
      services(),
      readNode({ ...item, ...digest(content) }),
      new DownloadControl(),
      () => undefined,
    );

    expect(new Uint8Array(await fs.readFile(where))).toEqual(content);
  });

  it('reports a total of 0 and checks no size when neither the answer nor the record gives one', async () => {
    const content = patternBytes(5000);
    fromPeer();
    peer.handler = (_req, res) => {
      // Chunked encoding sends no Content-Length, and the record's size is null, so both size
      // comparisons are skipped. The digest from `record` is still there and is what vouches for
      // the 5,000 bytes.
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write(content.subarray(0, 2000));
      res.end(content.subarray(2000));
    };
    const totals = new Set<number>();

    const where = await download(
      services(),
      readNode(record(content, { size_bytes: null })),
      new DownloadControl(),
      (_r, t) => totals.add(t),
    );

    expect([...totals]).toEqual([0]);
    expect(new Uint8Array(await fs.readFile(where))).toEqual(content);
  });
});

/** A peer that sends the first block, then the rest once `release` is called. */
function twoPartPeer(
  content: Uint8Array,
  firstLength: number,
): { release: () => void; sent: Promise<void> } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent: () => void = () => undefined;
  const allSent = new Promise<void>((resolve) => {
    sent = resolve;
  });
  peer.handler = async (_req, res) => {
    res.writeHead(200, { 'Content-Length': String(content.length) });
    res.write(content.subarray(0, firstLength));
    await gate;
    res.end(content.subarray(firstLength), sent);
  };
  return { release, sent: allSent };
}

describe('pausing and cancelling', () => {
  const content = patternBytes(200_000);

  it('holds a paused download and continues the same request on resume', async () => {
    fromPeer();
    const { release, sent } = twoPartPeer(content, 1000);
    const control = new DownloadControl();
    const received: number[] = [];
    let settled = false;

    const running = download(services(), readNode(record(content)), control, (r) => {
      received.push(r);
      if (received.length === 1) control.pause();
    });
    void running.then(
      () => (settled = true),
      () => (settled = true),
    );
    await expect.poll(() => received.length).toBe(1);
    // The rest is sent while the download is paused, so a count that stays at 1,000 is due to the
    // gate and not to missing data.
    release();
    await sent;
    await flushMicrotasks();

    expect(received).toEqual([1000]);
    expect(settled).toBe(false);

    control.resume();
    const where = await running;
    expect(peer.requests).toHaveLength(1);
    expect(received.at(-1)).toBe(content.length);
    expect(new Uint8Array(await fs.readFile(where))).toEqual(content);
  });

  // The two cases end in different ways. A paused download sits in `waitUntilRunnable`, and
  // `cancel` fires the resume signal to wake it; one waiting for data is not at that gate and
  // needs an `onCancel` listener to stop it.
  it.each([
    ['while paused', true],
    ['while waiting for data', false],
  ])('stops a download cancelled %s and deletes its folder', async (_case, pauseFirst) => {
    fromPeer();
    const { release } = twoPartPeer(content, 1000);
    const control = new DownloadControl();
    let blocks = 0;

    const running = download(services(), readNode(record(content)), control, () => {
      blocks += 1;
      if (pauseFirst) control.pause();
    });
    await expect.poll(() => blocks).toBe(1);
    // The folder and the partial file exist by now, so the empty listing at the end means they
    // were deleted.
    expect(await leftovers()).toHaveLength(2);
    control.cancel();

    await expect(running).rejects.toBeInstanceOf(DownloadCancelled);
    release();
    expect(await leftovers()).toEqual([]);
    expect(published).toEqual([]);
  });

  it('stops a download cancelled before the server answers, creating nothing', async () => {
    fromPeer();
    let answer: () => void = () => undefined;
    peer.handler = async (_req, res) => {
      await new Promise<void>((resolve) => {
        answer = resolve;
      });
      res.writeHead(200, { 'Content-Length': String(content.length) }).end(content);
    };
    const control = new DownloadControl();

    const running = download(services(), readNode(record(content)), control, () => undefined);
    // Cancelled only after the request has reached the peer, so it is the wait for an answer that
    // is broken off and not the check before the request.
    await expect.poll(() => peer.requests.length).toBe(1);
    control.cancel();

    await expect(running).rejects.toBeInstanceOf(DownloadCancelled);
    answer();
    expect(await leftovers()).toEqual([]);
  });
});
