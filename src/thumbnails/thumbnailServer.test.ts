/*
 * Runs the thumbnail cache against a real companion server filled with demo content. The server is
 * started once for the suite, while each test gets its own platform, signed-in client and empty
 * cache, so nothing loaded in one test can answer for another. The node lists are read through the
 * same client, and their raw records become cache requests by way of readNode.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import type { ApiClient } from '../api/apiClient';
import { createApiClient } from '../api/createApiClient';
import { asObjectList, type JsonObject } from '../api/json';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { demo, startCompanionServer } from '../testing/companionServer';
import { readNode } from '../api/records/nodeRecord';
import { SyncChannel } from '../host/syncChannel';
import { ThumbnailCache } from './thumbnailCache';

describe('thumbnails from the companion server', () => {
  let server: RunningServer;
  let api: ApiClient;
  let cache: ThumbnailCache;
  let pictures: JsonObject[];
  let note: JsonObject;

  beforeAll(async () => {
    server = await startCompanionServer({ demoContent: true });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    const platform = createTestPlatform();
    platform.syncChannel.on('accountContextChanged', () => null);
    // The host side answers null, so the bytes a test receives did not come from a local
    // thumbnail.
    platform.syncChannel.on('localThumbnail', () => null);
    api = createApiClient(platform);
    // The cache holds this same api object, which is why the address and the sign-in set below
    // still reach it.
    cache = new ThumbnailCache({ ...platform, api, sync: new SyncChannel(platform.syncChannel) });
    api.baseUrl = server.url;
    await api.login(demo.email, demo.password);
    const top = asObjectList((await api.get('/api/v1/nodes')).items);
    const folder = top.find((item) => item.type === 'folder' && item.name === 'Fotoğraflar');
    note = top.find((item) => item.type === 'file') ?? {};
    const inside = await api.get('/api/v1/nodes', { parent_id: String(folder?.id) });
    pictures = asObjectList(inside.items).filter((item) => item.mime_type === 'image/jpeg');
  });

  it('loads a usable 100 x 100 thumbnail for every demo picture', async () => {
    // An empty list would let the loop pass without checking a picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      const bytes = await cache.load(readNode(picture), 'image/jpeg');
      expect(bytes).not.toBeNull();
      expect(ThumbnailCache.jpegSize(bytes ?? new Uint8Array())).toEqual({
        width: 100,
        height: 100,
      });
    }
  });

  it('yields nothing for a file without a picture and for a signed-out client', async () => {
    expect(await cache.load(readNode(note), 'text/plain')).toBeNull();
    // Dropping the token signs the client out; the picture has not been loaded into this test's
    // cache before.
    api.token = null;
    expect(await cache.load(readNode(pictures[0] ?? {}), 'image/jpeg')).toBeNull();
  });
});
