/*
 * Runs ThumbnailCache against an HTTP peer with a replaceable handler, a sync channel playing the
 * native host, and real files under the test platform's root. The peer and two pictures are made
 * once; before a test the request log is emptied and the handler goes back to answering with a
 * good picture, and setup then puts a new platform, API client and cache in place. Which source
 * served a load is read from the returned bytes, the recorded requests and host calls, and the
 * directory contents. Tests about time pass a FakeClock and advance it by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import type { JsonObject } from '../api/json';
import { FakeClock } from '../platform/testing/fakeClock';
import { ScriptedPeer } from '../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { ThumbnailCache } from './thumbnailCache';
import { makePicture, truncated } from './testing/pictures';

/**
 * Two valid pictures with different content, so that comparing bytes tells which source or which
 * answer a load used.
 */
let good: Uint8Array;
let other: Uint8Array;
let peer: ScriptedPeer;

beforeAll(async () => {
  good = await makePicture(100, 100);
  other = await makePicture(64, 64, { progressive: true });
  peer = await new ScriptedPeer().start();
});
afterAll(() => peer.close());

/**
 * For '/api/v1/files/12/thumbnail?size=100&v=4' this gives '12'; a URL of another shape gives an
 * empty string.
 */
function idOf(request: { url: string }): string {
  return /\/files\/([^/]+)\/thumbnail/.exec(request.url)?.[1] ?? '';
}

/**
 * The header says image/jpeg even when the bytes are a PNG, so a refusal in these tests comes from
 * the status or the bytes, not from the declared type.
 */
function answerPicture(res: http.ServerResponse, bytes: Uint8Array, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(bytes));
}

/**
 * The sha256 differs per id, and extra is spread last so it can override it: passing sha256 null
 * with version 4 moves the content identity to '4'.
 */
function node(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    type: 'file',
    name: `p${id}.jpg`,
    mime_type: 'image/jpeg',
    sha256: `sha-${id}`,
    ...extra,
  };
}

/**
 * Has to agree with the directory name in the cache; otherwise the checks for an empty directory
 * would pass while looking in the wrong place.
 */
function thumbnailDir(platform: TestPlatform): string {
  return path.join(platform.root, 'tmp', 'zerapo-thumbnails');
}

/**
 * A missing directory counts as empty, so a test can assert that nothing was stored whether or not
 * the cache got as far as creating it. The sort makes the names comparable as a list, with upper
 * case before lower case.
 */
function listDir(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

interface Setup {
  platform: TestPlatform;
  api: ApiClient;
}

/** The cache under test; a new one stands for a fresh process over the same files. */
let cache: ThumbnailCache;

/**
 * The platform's channel is reused, so recorded host calls keep adding up across the caches made
 * over one platform.
 */
function newCache(platform: TestPlatform, api: ApiClient): ThumbnailCache {
  return new ThumbnailCache({ ...platform, api, sync: new SyncChannel(platform.syncChannel) });
}

/**
 * Also replaces the shared cache variable, so a test has to call this before it touches the cache.
 */
function setup(clock?: FakeClock): Setup {
  const platform = createTestPlatform(clock === undefined ? {} : { clock });
  // By default the host has no copy, which sends a load that misses memory and disk on to the
  // peer.
  platform.syncChannel.on('localThumbnail', () => null);
  const api = createApiClient(platform);
  api.baseUrl = peer.url;
  api.token = 'secret';
  // Tenant and user become part of the key: node 1 gets the peer's URL followed by |3|7|1|sha-1.
  api.user = { id: 7, tenant_id: 3 };
  cache = newCache(platform, api);
  return { platform, api };
}

beforeEach(() => {
  // The peer outlives the single test, so its log and handler are reset here; otherwise request
  // counts and answers would carry over.
  peer.requests.length = 0;
  peer.handler = (_req, res) => {
    answerPicture(res, good);
  };
});

describe('thumbnail key', () => {
  // The parts are joined as base, tenant, user, id and identity. Blanks around a sha256 are
  // trimmed, one made only of blanks falls back to version 4, and a missing id appears as the text
  // null.
  it.each<[string, JsonObject | null, JsonObject, string]>([
    ['a full account', { id: 7, tenant_id: 3 }, { id: 5, sha256: ' abc ' }, 'S|3|7|5|abc'],
    ['a tenant object', { id: 7, tenant: { id: 9 } }, { id: 5, sha256: 'abc' }, 'S|9|7|5|abc'],
    ['no tenant', { id: 7 }, { id: 5, sha256: 'abc' }, 'S||7|5|abc'],
    ['no user', null, { id: 5, sha256: 'abc' }, 'S|||5|abc'],
    ['a node without id', { id: 7, tenant_id: 3 }, { sha256: 'abc' }, 'S|3|7|null|abc'],
    ['an empty sha256', { id: 7, tenant_id: 3 }, { id: 5, sha256: '  ', version: 4 }, 'S|3|7|5|4'],
  ])('for %s', (_name, user, item, expected) => {
    const { api } = setup();
    // The key reads the connection on each call, so changing it after the cache was built takes
    // effect at once.
    api.baseUrl = 'S';
    api.user = user;
    expect(cache.keyFor(readNode(item))).toBe(expected);
  });

  // The first value present wins, in the order version, updated_at, modified_at, size_bytes, then
  // '0'. A null version is passed over, but a size of 0 counts as present, so it yields the same
  // text as a record with nothing at all.
  it.each<[JsonObject, string]>([
    [{ version: 3, updated_at: 'u', modified_at: 'm', size_bytes: 9 }, '3'],
    [{ version: null, updated_at: '2024-01-01', modified_at: 'm', size_bytes: 9 }, '2024-01-01'],
    [{ modified_at: 'm', size_bytes: 9 }, 'm'],
    [{ size_bytes: 0 }, '0'],
    [{ size_bytes: 1234 }, '1234'],
    [{}, '0'],
  ])('version of %j is %s', (item, version) => {
    expect(ThumbnailCache.versionFor(readNode(item))).toBe(version);
    expect(ThumbnailCache.contentIdentityFor(readNode(item))).toBe(version);
    expect(ThumbnailCache.contentIdentityFor(readNode({ ...item, sha256: 'x' }))).toBe('x');
  });

  it('keeps accounts and servers apart, and follows the content', () => {
    const { api } = setup();
    const item = node(1);
    const first = cache.keyFor(readNode(item));
    expect(cache.keyFor(readNode({ ...item, name: 'renamed.jpg' }))).toBe(first);
    expect(cache.keyFor(readNode({ ...item, sha256: 'changed' }))).not.toBe(first);
    api.user = { id: 8, tenant_id: 3 };
    expect(cache.keyFor(readNode(item))).not.toBe(first);
    // The user is put back first, so that the trailing slash in the base URL is the one difference
    // left in the last comparison.
    api.user = { id: 7, tenant_id: 3 };
    api.baseUrl = `${peer.url}/`;
    expect(cache.keyFor(readNode(item))).not.toBe(first);
  });
});

// The key memo is held per NodeView but reused only while base, tenant, user, id and identity all
// still match. Without that comparison a mutated record could keep serving the picture of its old
// content.
it('follows a record changed in place', () => {
  setup();
  const item = node(1);
  const first = cache.keyFor(readNode(item));
  expect(cache.keyFor(readNode(item))).toBe(first);
  item.sha256 = 'changed';
  expect(cache.keyFor(readNode(item))).toBe(`${peer.url}|3|7|1|changed`);
  item.sha256 = null;
  item.version = 2;
  expect(cache.keyFor(readNode(item))).toBe(`${peer.url}|3|7|1|2`);
});

describe('loading', () => {
  it('fetches from the server with size and version, stores the file and serves memory after', async () => {
    const { platform } = setup();
    // Without a sha256 the identity in the key is the version too, the same value the request
    // sends as v.
    const item = node(12, { sha256: null, version: 4 });
    expect(await cache.load(readNode(item), 'image/jpeg')).toEqual(good);
    expect(peer.requests).toHaveLength(1);
    const request = peer.requests[0];
    expect(request?.url).toBe('/api/v1/files/12/thumbnail?size=100&v=4');
    expect(request?.headers.authorization).toBe('Bearer secret');
    expect(platform.syncChannel.callsOf('localThumbnail')).toEqual([
      { id: 12, mime: 'image/jpeg' },
    ]);

    const files = listDir(thumbnailDir(platform));
    expect(files).toHaveLength(1);
    // The name is the SHA-256 of the cache key in hex, 64 digits, so the URL and ids in the key
    // never have to be valid in a file name.
    expect(files[0]).toMatch(/^[0-9a-f]{64}\.jpg$/);
    const stored = fs.readFileSync(path.join(thumbnailDir(platform), files[0] ?? ''));
    expect(new Uint8Array(stored)).toEqual(good);

    // With the directory gone, an answer without a new request or host call can only come from
    // memory.
    fs.rmSync(thumbnailDir(platform), { recursive: true });
    expect(await cache.load(readNode(item), 'image/jpeg')).toEqual(good);
    expect(peer.requests).toHaveLength(1);
    expect(platform.syncChannel.callsOf('localThumbnail')).toHaveLength(1);
  });

  it('merges two simultaneous loads of one node into one request', async () => {
    const { platform } = setup();
    const [a, b] = await Promise.all([
      cache.load(readNode(node(1)), 'image/jpeg'),
      cache.load(readNode(node(1)), 'image/jpeg'),
    ]);
    expect(a).toEqual(good);
    // Identity, not just equal content: the second call finds the key in inFlight and gets the
    // promise of the first, although the two records are separate objects.
    expect(b).toBe(a);
    expect(peer.requests).toHaveLength(1);
    expect(platform.syncChannel.callsOf('localThumbnail')).toHaveLength(1);
    expect(cache.inFlight.size).toBe(0);
  });

  it('runs five loads at a time and serves the waiting ones in arrival order', async () => {
    setup();
    // Answers are kept back here and released by the test, which fixes how many loads are running
    // at a given moment.
    const held: { id: string; release: () => void }[] = [];
    peer.handler = (req, res) => {
      held.push({
        id: idOf(req),
        release: () => {
          answerPicture(res, good);
        },
      });
    };
    // A load takes its slot or joins the queue synchronously within the call, so 1 to 5 run and 6
    // and 7 wait in that order.
    const loads = [1, 2, 3, 4, 5, 6, 7].map((id) => cache.load(readNode(node(id)), 'image/jpeg'));
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(5);
      },
      { timeout: 10_000 },
    );
    // Sorted because the five running loads do file and hash work first and may reach the peer in
    // a different order.
    expect(held.map((h) => h.id).sort()).toEqual(['1', '2', '3', '4', '5']);
    expect(cache.activeLoads).toBe(5);
    expect(cache.loadWaiters).toHaveLength(2);

    // Finishing one load gives up its slot and wakes the head of the queue, so exactly one further
    // request follows.
    held[0]?.release();
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(6);
      },
      { timeout: 10_000 },
    );
    expect(held[5]?.id).toBe('6');
    held[1]?.release();
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(7);
      },
      { timeout: 10_000 },
    );
    expect(held[6]?.id).toBe('7');

    for (const h of held.slice(2)) h.release();
    expect(await Promise.all(loads)).toEqual(loads.map(() => good));
    expect(cache.activeLoads).toBe(0);
  });

  it('withdraws a waiting load whose view went away; a running one finishes and is kept', async () => {
    setup();
    const held: { id: string; release: () => void }[] = [];
    peer.handler = (req, res) => {
      held.push({
        id: idOf(req),
        release: () => {
          answerPicture(res, good);
        },
      });
    };
    // Node ids are the index plus one: views 0, 5 and 6 belong to nodes 1, 6 and 7.
    const views = [1, 2, 3, 4, 5, 6, 7, 8].map(() => new AbortController());
    const loads = views.map((view, i) =>
      cache.load(readNode(node(i + 1)), 'image/jpeg', view.signal),
    );
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(5);
      },
      { timeout: 10_000 },
    );
    // Scrolled past: the first (running) and the sixth and seventh (waiting).
    for (const i of [0, 5, 6]) views[i]?.abort();
    expect(await loads[5]).toBeNull();
    expect(await loads[6]).toBeNull();
    // Nodes 6, 7 and 8 were waiting; two took themselves out of the queue and only node 8 is left.
    expect(cache.loadWaiters).toHaveLength(1);
    // Shown again at once: a load of its own, not the withdrawn one's null.
    const again = cache.load(readNode(node(6)), 'image/jpeg');
    held[0]?.release();
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(6);
      },
      { timeout: 10_000 },
    );
    // The slot the first left goes to the eighth, which waited longest; the seventh never asks.
    expect(held[5]?.id).toBe('8');
    // Frees the other slots, so that the second load of node 6, queued behind node 8, gets its
    // turn as the seventh request.
    for (const h of held.slice(1)) h.release();
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(7);
      },
      { timeout: 10_000 },
    );
    held[6]?.release();
    expect(held.map((h) => h.id)).not.toContain('7');
    // The abort listener exists only while a load waits for a slot, so aborting view 0 did not
    // touch its running load.
    expect(await loads[0]).toEqual(good);
    expect(cache.peek(cache.keyFor(readNode(node(1))))).toEqual(good);
    expect(await again).toEqual(good);
    expect(await loads[7]).toEqual(good);
    // A withdrawal is no failure: asked for again, the seventh loads.
    const seventh = cache.load(readNode(node(7)), 'image/jpeg');
    await vi.waitFor(
      () => {
        expect(held).toHaveLength(8);
      },
      { timeout: 10_000 },
    );
    held[7]?.release();
    expect(await seventh).toEqual(good);
    expect(cache.activeLoads).toBe(0);
  });

  it('backs off a failed node for 300 seconds, then asks again', async () => {
    const clock = new FakeClock();
    setup(clock);
    peer.handler = (_req, res) => {
      res.writeHead(404).end('{"ok":false}');
    };
    expect(await cache.load(readNode(node(3)), 'image/jpeg')).toBeNull();
    expect(peer.requests).toHaveLength(1);

    // The failure was stored as now plus 300,000 ms. At 299,000 the entry still holds, and the
    // further 1,001 ms bring the clock to 300,001, just past it.
    await clock.advance(299_000);
    expect(await cache.load(readNode(node(3)), 'image/jpeg')).toBeNull();
    expect(peer.requests).toHaveLength(1);

    await clock.advance(1_001);
    peer.handler = (_req, res) => {
      answerPicture(res, good);
    };
    expect(await cache.load(readNode(node(3)), 'image/jpeg')).toEqual(good);
    expect(peer.requests).toHaveLength(2);
    // An expired entry is dropped before the new attempt, and a success leaves none behind.
    expect(cache.failedUntil.size).toBe(0);
  });

  // The last two rows carry a valid picture, so only the status can refuse them; the others arrive
  // with 200 and are refused by the check of the bytes.
  it.each<[string, () => Promise<Uint8Array>, number]>([
    ['a PNG', () => makePicture(100, 100, { format: 'png' }), 200],
    ['a non-square JPEG', () => makePicture(100, 80), 200],
    ['a 40 x 40 JPEG', () => makePicture(40, 40), 200],
    ['a 600 x 600 JPEG', () => makePicture(600, 600), 200],
    ['a JPEG cut short', async () => truncated(await makePicture(100, 100)), 200],
    ['a good picture with status 201', () => makePicture(100, 100), 201],
    ['a 500', () => makePicture(100, 100), 500],
  ])('yields nothing for %s and stores nothing', async (_name, make, status) => {
    const clock = new FakeClock();
    const { platform } = setup(clock);
    const bytes = await make();
    peer.handler = (_req, res) => {
      answerPicture(res, bytes, status);
    };
    expect(await cache.load(readNode(node(4)), 'image/jpeg')).toBeNull();
    // The bytes are checked before the write, so a refused picture never reaches the disk.
    expect(listDir(thumbnailDir(platform))).toEqual([]);
    await clock.advance(299_000);
    expect(await cache.load(readNode(node(4)), 'image/jpeg')).toBeNull();
    // Still one request: a refused answer starts the same backoff as a 404.
    expect(peer.requests).toHaveLength(1);
  });

  it('gives up on an answer whose body does not arrive within 20 seconds', async () => {
    const clock = new FakeClock();
    setup(clock);
    // Headers and 20 bytes arrive and then nothing more, which leaves the load in the reading of
    // the body rather than in the sending of the request.
    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.write(Buffer.from(good.subarray(0, 20)));
    };
    const load = cache.load(readNode(node(5)), 'image/jpeg');
    await vi.waitFor(
      () => {
        expect(peer.requests).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    // The clock may move only after the body timer is set; an earlier advance would not fire it,
    // and the load would stay pending.
    await vi.waitFor(
      () => {
        expect(clock.pending).toBe(1);
      },
      { timeout: 10_000 },
    );
    // The body gets what the request left of the 20,000 ms. No fake time has passed so far, so the
    // whole amount remains and this advance just reaches it.
    await clock.advance(20_000);
    expect(await load).toBeNull();
    expect(cache.activeLoads).toBe(0);
  });

  it('evicts the least recently used of 161 thumbnails, which then comes from disk', async () => {
    const { platform } = setup();
    // One after another, so that insertion order in memory equals id order and the entry past the
    // limit of 160 pushes out node 1.
    for (let id = 1; id <= 161; id++) await cache.load(readNode(node(id)), 'image/jpeg');
    expect(cache.memory.size).toBe(160);
    expect(cache.memory.has(cache.keyFor(readNode(node(1))))).toBe(false);
    expect(cache.memory.has(cache.keyFor(readNode(node(2))))).toBe(true);
    expect(peer.requests).toHaveLength(161);
    const hostCalls = platform.syncChannel.callsOf('localThumbnail').length;

    expect(await cache.load(readNode(node(1)), 'image/jpeg')).toEqual(good);
    expect(peer.requests).toHaveLength(161);
    expect(platform.syncChannel.callsOf('localThumbnail')).toHaveLength(hostCalls);
    // Node 2 is now the oldest and has left memory in turn.
    expect(cache.memory.has(cache.keyFor(readNode(node(2))))).toBe(false);
  });

  it('replaces a corrupted disk file from the next source', async () => {
    const { api, platform } = setup();
    expect(await cache.load(readNode(node(9)), 'image/jpeg')).toEqual(good);
    const [file] = listDir(thumbnailDir(platform));
    const full = path.join(thumbnailDir(platform), file ?? '');
    // Ten bytes short, the file fails the validity check; the cache deletes it and goes on to the
    // host and the server.
    fs.writeFileSync(full, Buffer.from(truncated(good, 10)));

    // The old cache would answer from memory and never look at the damaged file.
    cache = newCache(platform, api);
    peer.handler = (_req, res) => {
      answerPicture(res, other);
    };
    expect(await cache.load(readNode(node(9)), 'image/jpeg')).toEqual(other);
    expect(new Uint8Array(fs.readFileSync(full))).toEqual(other);
    // The same key gives the same file name, so the new picture takes the old place and no
    // temporary file stays beside it.
    expect(listDir(thumbnailDir(platform))).toEqual([file]);
  });
});

describe('native host source', () => {
  it('uses valid host bytes without asking the server, and stores them', async () => {
    const { platform } = setup();
    platform.syncChannel.on('localThumbnail', () => other);
    expect(await cache.load(readNode(node(2)), 'video/mp4')).toEqual(other);
    expect(peer.requests).toHaveLength(0);
    // The MIME type reaches the host unchanged, while the answer is still checked as a JPEG
    // thumbnail.
    expect(platform.syncChannel.callsOf('localThumbnail')).toEqual([{ id: 2, mime: 'video/mp4' }]);
    expect(listDir(thumbnailDir(platform))).toHaveLength(1);
  });

  // The table is built while tests are collected, before beforeAll has made the pictures, so the
  // answers are functions that read them only when called. The list of numbers holds the values of
  // a valid picture; only its type makes it unusable.
  it.each<[string, () => unknown]>([
    ['nothing', () => null],
    ['a list of numbers', () => Array.from(other)],
    ['an invalid picture', () => truncated(other)],
    [
      'a failure',
      () => {
        throw new Error('no local copy');
      },
    ],
  ])('falls back to the server when the host gives %s', async (_name, answer) => {
    const { platform } = setup();
    platform.syncChannel.on('localThumbnail', answer);
    expect(await cache.load(readNode(node(2)), 'image/jpeg')).toEqual(good);
    expect(peer.requests).toHaveLength(1);
  });

  it('serves a disk file without asking the host', async () => {
    const { api, platform } = setup();
    await cache.load(readNode(node(6)), 'image/jpeg');
    cache = newCache(platform, api);
    expect(await cache.load(readNode(node(6)), 'image/jpeg')).toEqual(good);
    // This one call belongs to the first load; the second cache found the file before it came to
    // the host.
    expect(platform.syncChannel.callsOf('localThumbnail')).toHaveLength(1);
    expect(peer.requests).toHaveLength(1);
  });
});

describe('disk directory', () => {
  it('prunes 650 files to the 600 newest, removes leftovers and keeps everything else', async () => {
    const { platform } = setup();
    const dir = thumbnailDir(platform);
    fs.mkdirSync(path.join(dir, 'keep'), { recursive: true });
    // Modification times lie one second apart and in the past, so age follows the file number and
    // a picture written during the test is newer than all of them.
    const base = Date.now() - 10_000_000;
    for (let i = 0; i < 650; i++) {
      const file = path.join(dir, `${String(i).padStart(4, '0')}.jpg`);
      // The content is no picture at all: pruning goes by suffix and modification time and does
      // not open the files.
      fs.writeFileSync(file, 'x');
      fs.utimesSync(file, new Date(base + i * 1000), new Date(base + i * 1000));
    }
    // Names ending in .tmp or .thumb count as leftovers. The match is case-sensitive, which is why
    // UPPER.TMP stays.
    for (const name of ['a.jpg.1.tmp', 'b.jpg.2.tmp', 'old.thumb', 'notes.txt', 'UPPER.TMP']) {
      fs.writeFileSync(path.join(dir, name), 'x');
    }
    // A failed load still prepares and prunes the directory but adds no picture of its own to the
    // count.
    peer.handler = (_req, res) => {
      res.writeHead(404).end();
    };
    expect(await cache.load(readNode(node(1)), 'image/jpeg')).toBeNull();

    const left = listDir(dir);
    const pictures = left.filter((name) => name.endsWith('.jpg'));
    expect(pictures).toHaveLength(600);
    // 650 less 600 leaves 50 to delete, numbers 0000 to 0049.
    expect(pictures[0]).toBe('0050.jpg');
    expect(left.filter((name) => !name.endsWith('.jpg'))).toEqual([
      'UPPER.TMP',
      'keep',
      'notes.txt',
    ]);
    expect(cache.diskEntryCount).toBe(600);

    // One more picture pushes the estimate past 600 and trims the oldest again.
    peer.handler = (_req, res) => {
      answerPicture(res, good);
    };
    // Node 1 is in its backoff, so another node is needed. Its file raises the count from 600 to
    // 601, and the write itself then prunes, since the directory is prepared only once per cache.
    expect(await cache.load(readNode(node(2)), 'image/jpeg')).toEqual(good);
    const after = listDir(dir).filter((name) => name.endsWith('.jpg'));
    expect(after).toHaveLength(600);
    expect(after).not.toContain('0050.jpg');
    expect(cache.diskEntryCount).toBe(600);
  });

  it('still loads when the directory cannot be made, without writing anything', async () => {
    const { platform } = setup();
    fs.mkdirSync(path.join(platform.root, 'tmp'), { recursive: true });
    // When preparing the directory fails, a load has no file path and skips its writes. The cache
    // keeps the failed promise, so the second load meets the same failure and is served by the
    // peer as well.
    fs.writeFileSync(thumbnailDir(platform), 'a file where the directory should be');
    expect(await cache.load(readNode(node(1)), 'image/jpeg')).toEqual(good);
    expect(await cache.load(readNode(node(2)), 'image/jpeg')).toEqual(good);
    expect(fs.statSync(thumbnailDir(platform)).isFile()).toBe(true);
    expect(listDir(path.join(platform.root, 'tmp'))).toEqual(['zerapo-thumbnails']);
  });

  it('writes through a temporary file and leaves none behind', async () => {
    const { platform } = setup();
    // Three parallel loads share one preparation of the directory, so its initial recount is done
    // before the first of their writes.
    await Promise.all([1, 2, 3].map((id) => cache.load(readNode(node(id)), 'image/jpeg')));
    const names = listDir(thumbnailDir(platform));
    expect(names).toHaveLength(3);
    // A temporary name is the final name plus a time and .tmp, so the anchored pattern would
    // reject it.
    expect(names.every((name) => /^[0-9a-f]{64}\.jpg$/.test(name))).toBe(true);
    expect(cache.diskEntryCount).toBe(3);
  });
});
