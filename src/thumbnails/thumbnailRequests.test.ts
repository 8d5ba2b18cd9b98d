/*
 * Checks which nodes make the two thumbnail request classes start a load, which mime type then
 * reaches the host's `localThumbnail` call, and what the look functions pick for a node and a
 * snapshot. Loads go through a `ThumbnailCache` and an API client to a local scripted peer, so
 * both host calls and HTTP requests can be counted. The peer and its picture are shared by the
 * whole run, while platform, client and cache are rebuilt before each test so that no thumbnail in
 * memory carries over. The look tests at the end need no load at all: they pass hand-made
 * snapshots straight in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import type { JsonObject } from '../api/json';
import { ScriptedPeer } from '../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { ThumbnailCache } from './thumbnailCache';
import { makePicture } from './testing/pictures';
import {
  CachedThumbnailRequest,
  cachedImageLook,
  CloudFileThumbnailRequest,
  cloudTileLook,
} from './thumbnailRequests';

let peer: ScriptedPeer;
let picture: Uint8Array;
let platform: TestPlatform;
let api: ApiClient;
let cache: ThumbnailCache;

beforeAll(async () => {
  picture = await makePicture(100, 100);
  peer = await new ScriptedPeer().start();
  // The same picture answers whatever path is asked, so the tests tell loads apart by the number
  // of `peer.requests` and not by the bytes.
  peer.handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from(picture));
  };
});
afterAll(() => peer.close());

beforeEach(() => {
  // The peer outlives the single test, so its log is emptied here; otherwise a count such as
  // `toHaveLength(1)` would include the requests of earlier tests.
  peer.requests.length = 0;
  platform = createTestPlatform();
  // The host has no local thumbnail to offer, which leaves the peer as the source of the picture.
  platform.syncChannel.on('localThumbnail', () => null);
  api = createApiClient(platform);
  api.baseUrl = peer.url;
  api.user = { id: 1, tenant_id: 1 };
  cache = new ThumbnailCache({ ...platform, api, sync: new SyncChannel(platform.syncChannel) });
});

/**
 * Mime types handed to the host, in call order. The length of the list also tells how many loads
 * got as far as the host.
 */
function hostMimes(): unknown[] {
  return platform.syncChannel.callsOf('localThumbnail').map((args) => args.mime);
}

describe('CloudFileThumbnail requests', () => {
  // The folder and the link both carry `image/jpeg`, so only the `isFile` check stops them. The
  // third case has a picture's name but no mime type, which shows that the extension is not
  // consulted.
  it.each<[string, JsonObject]>([
    ['a folder', { id: 1, type: 'folder', name: 'Fotoğraflar', mime_type: 'image/jpeg' }],
    ['a text file', { id: 2, type: 'file', name: 'a.txt', mime_type: 'text/plain' }],
    ['a file without mime type', { id: 3, type: 'file', name: 'a.jpg' }],
    ['a node of another type', { id: 4, type: 'link', name: 'a.jpg', mime_type: 'image/jpeg' }],
  ])('never requests for %s', async (_name, item) => {
    const request = new CloudFileThumbnailRequest();
    request.prepareThumbnail(cache, readNode(item));
    expect(request.pending).toBeNull();
    // Lets queued microtasks run before the counts are read, since a load started by mistake could
    // reach the host only after `prepareThumbnail` had returned.
    await Promise.resolve();
    expect(platform.syncChannel.calls).toHaveLength(0);
    expect(peer.requests).toHaveLength(0);
  });

  it('requests IMAGE/JPEG with the lower-cased mime type and shows the picture', async () => {
    const request = new CloudFileThumbnailRequest();
    const item = { id: 5, type: 'file', name: 'a.jpg', mime_type: 'IMAGE/JPEG', sha256: 'abc' };
    request.prepareThumbnail(cache, readNode(item));
    // Read before the first await, so the load cannot have finished and the look is `loading`. The
    // same call after awaiting `result` finds the bytes in the snapshot.
    expect(cloudTileLook(readNode(item), request.pending?.getSnapshot() ?? null)).toEqual({
      kind: 'loading',
      isVideo: false,
    });
    expect(await request.pending?.result).toEqual(picture);
    expect(hostMimes()).toEqual(['image/jpeg']);
    expect(cloudTileLook(readNode(item), request.pending?.getSnapshot() ?? null)).toMatchObject({
      kind: 'picture',
      isVideo: false,
    });
  });

  it('shows a thumbnail held in memory at once', async () => {
    const item = { id: 11, type: 'file', name: 'a.jpg', mime_type: 'image/jpeg', sha256: 'm' };
    const first = new CloudFileThumbnailRequest();
    first.prepareThumbnail(cache, readNode(item));
    await first.pending?.result;
    const second = new CloudFileThumbnailRequest();
    second.prepareThumbnail(cache, readNode(item));
    // No await comes before this: the bytes from `cache.peek` go into the `PendingThumbnail` at
    // construction, so a view can draw the picture on its first render.
    expect(second.pending?.getSnapshot()).toEqual({ done: true, bytes: picture });
    const cached = new CachedThumbnailRequest();
    cached.prepare(cache, readNode(item));
    expect(cached.thumbnail?.getSnapshot()).toEqual({ done: true, bytes: picture });
    // Three prepares of the same key, through both request classes, cost a single trip to the
    // peer.
    expect(peer.requests).toHaveLength(1);
  });

  it('keeps its request for the same sha256 under a new name, and asks again for new content', async () => {
    const request = new CloudFileThumbnailRequest();
    const item = { id: 6, type: 'file', name: 'a.jpg', mime_type: 'image/jpeg', sha256: 'abc' };
    request.prepareThumbnail(cache, readNode(item));
    const first = request.pending;
    await first?.result;
    // The name is not part of the key here, so `prepareThumbnail` returns early and the very same
    // `PendingThumbnail` stays in place, along with whatever is subscribed to it.
    request.prepareThumbnail(cache, readNode({ ...item, name: 'renamed.jpg' }));
    expect(request.pending).toBe(first);
    expect(hostMimes()).toHaveLength(1);
    request.prepareThumbnail(cache, readNode({ ...item, sha256: 'def' }));
    expect(request.pending).not.toBe(first);
    await request.pending?.result;
    expect(peer.requests).toHaveLength(2);
  });
});

describe('CachedThumbnailImage requests', () => {
  // Unlike the cloud tile's request, this one filters neither by type nor by mime. A missing mime
  // type becomes `image/jpeg`, and `Image/PNG` is passed on with its capitals.
  it.each<[string, JsonObject, string]>([
    ['without mime type', { id: 7, name: 'a.jpg' }, 'image/jpeg'],
    [
      'with its own, not lower-cased',
      { id: 8, name: 'a.png', mime_type: 'Image/PNG' },
      'Image/PNG',
    ],
    ['of a folder', { id: 9, type: 'folder', name: 'x', mime_type: 'text/plain' }, 'text/plain'],
  ])('asks for every node, %s', async (_name, item, mime) => {
    const request = new CachedThumbnailRequest();
    request.prepareIfChanged(cache, readNode(item));
    expect(request.cacheKey).toBe(cache.keyFor(readNode(item)));
    await request.thumbnail?.result;
    expect(hostMimes()).toEqual([mime]);
  });

  // The loads are not awaited, because only the identity of the `PendingThumbnail` objects
  // matters.
  it('asks again only when the key changes', () => {
    const request = new CachedThumbnailRequest();
    const item = { id: 10, name: 'a.jpg', sha256: 'abc' };
    request.prepareIfChanged(cache, readNode(item));
    const first = request.thumbnail;
    request.prepareIfChanged(cache, readNode({ ...item, name: 'b.jpg' }));
    expect(request.thumbnail).toBe(first);
    request.prepareIfChanged(cache, readNode({ ...item, sha256: 'new' }));
    expect(request.thumbnail).not.toBe(first);
  });
});

describe('what the tiles show', () => {
  // One byte is enough, as the look functions pass the bytes through without decoding them.
  const bytes = new Uint8Array([1]);
  // `as const` keeps `done` the literal `true`, which the snapshot union needs to tell its two
  // states apart.
  const done = (value: Uint8Array | null) => ({ done: true as const, bytes: value });
  it.each<
    [string, JsonObject, Parameters<typeof cloudTileLook>[1], ReturnType<typeof cloudTileLook>]
  >([
    ['a folder', { type: 'folder', name: 'F' }, null, { kind: 'folder' }],
    [
      'a document',
      { type: 'file', name: 'report.pdf', mime_type: 'application/pdf' },
      null,
      { kind: 'extension', name: 'report.pdf' },
    ],
    [
      'a loading video',
      { type: 'file', name: 'v.mp4', mime_type: 'video/mp4' },
      { done: false },
      { kind: 'loading', isVideo: true },
    ],
    [
      'a failed video',
      { type: 'file', name: 'v.mp4', mime_type: 'video/mp4' },
      done(null),
      { kind: 'extension', name: 'v.mp4' },
    ],
    [
      'a loaded video',
      { type: 'file', name: 'v.mp4', mime_type: 'Video/MP4' },
      done(bytes),
      { kind: 'picture', bytes, isVideo: true, name: 'v.mp4' },
    ],
    [
      'a former picture, now a document',
      { type: 'file', name: 'a.txt', mime_type: 'text/plain' },
      done(bytes),
      { kind: 'extension', name: 'a.txt' },
    ],
    [
      'a node of another type',
      { type: 'link', name: 'a.jpg', mime_type: 'image/jpeg' },
      null,
      { kind: 'extension', name: 'a.jpg' },
    ],
  ])('for %s', (_name, item, snapshot, look) => {
    // The mime type is tested before the snapshot. That is why `a.txt` with leftover bytes still
    // gets its extension tile: `prepareThumbnail` returns early for a non-picture and leaves the
    // old `pending` as it was.
    expect(cloudTileLook(readNode(item), snapshot)).toEqual(look);
  });

  it('shows progress, the extension tile or the picture for a cached image', () => {
    const item = { name: 'x.heic' };
    expect(cachedImageLook(readNode(item), { done: false })).toEqual({ kind: 'loading' });
    expect(cachedImageLook(readNode(item), done(null))).toEqual({
      kind: 'extension',
      name: 'x.heic',
    });
    expect(cachedImageLook(readNode(item), done(bytes))).toEqual({
      kind: 'picture',
      bytes,
      name: 'x.heic',
    });
  });
});
