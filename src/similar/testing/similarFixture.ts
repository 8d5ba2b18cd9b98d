import { Client, type Json } from '../../../server/tests/helpers';
import { flipBits, pictureWithHash } from '../../../server/tests/pictures';
import type { RunningServer } from '../../../server/src/app';
import { createUser } from '../../../server/src/testing';
import { createApiClient } from '../../api/createApiClient';
import { asInteger } from '../../api/json';
import { SyncChannel } from '../../host/syncChannel';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import type { ScriptedChannel } from '../../platform/testing/scriptedChannel';
import { ThumbnailCache } from '../../thumbnails/thumbnailCache';
import { ScriptedUi } from '../../ui/scriptedUi';
import { SimilarImagesScreenState } from '../similarImagesScreenState';

const A = '0000000000000000';
const B = 'ffffffff00000000';
const C = '00000000ffffffff';

/**
 * Pictures drawn to known difference hashes, in upload order. Each pair lies the noted number of
 * bits apart (3: alike even at "high"; 7: from "normal"; 14: only at "wide"); any other two lie
 * 25 bits or more apart, and "tek.png" resembles nothing.
 */
export const similarPictures: readonly { name: string; hash: string }[] = [
  { name: 'a.png', hash: A },
  { name: 'a-kopya.png', hash: flipBits(A, [0, 21, 42]) },
  { name: 'b.png', hash: B },
  { name: 'b-kopya.png', hash: flipBits(B, [1, 5, 9, 13, 17, 21, 25]) },
  { name: 'tek.png', hash: 'ff00ff00ff00ff00' },
  { name: 'c.png', hash: C },
  {
    name: 'c-kopya.png',
    hash: flipBits(C, [2, 6, 10, 14, 18, 22, 26, 35, 39, 43, 47, 51, 55, 59]),
  },
];

export interface SimilarHarness {
  screen: SimilarImagesScreenState;
  ui: ScriptedUi;
  host: ScriptedChannel;
  /** The account over plain HTTP, for setting the scene on the server. */
  seed: Client;
  /** Node ids of the uploaded pictures by name. */
  ids: ReadonlyMap<string, number>;
  /** The folder that holds them. */
  folderId: number;
  /** Ids the phone holds a copy of; the host answers `localUri` from it. */
  onPhone: Set<number>;
}

let accounts = 0;

/**
 * A fresh account holding the pictures in the folder "Tatil", and a similar-images screen signed
 * in to it, not yet mounted.
 */
export async function similarScreenOver(server: RunningServer): Promise<SimilarHarness> {
  accounts += 1;
  const email = `benzer${accounts}@tavro.test`;
  const password = 'benzer-parola';
  await createUser(server, { email, password, name: 'Benzer Deneme' });
  const platform = createTestPlatform();
  const host = platform.syncChannel;
  const onPhone = new Set<number>();
  host.on('accountContextChanged', () => null);
  host.on('localUri', ({ id }) =>
    typeof id === 'number' && onPhone.has(id) ? `content://tavro/${id}` : null,
  );
  const api = createApiClient(platform);
  api.baseUrl = server.url;
  await api.login(email, password);
  const seed = new Client(server.url, api.token);
  const folder = await seed.folder('Tatil');
  const ids = new Map<string, number>();
  for (const picture of similarPictures) {
    const item: Json = await seed.file(
      picture.name,
      await pictureWithHash(picture.hash),
      Number(folder.id),
    );
    ids.set(picture.name, asInteger(item.id) ?? -1);
  }
  const ui = new ScriptedUi();
  const sync = new SyncChannel(host);
  const screen = new SimilarImagesScreenState({
    services: {
      ...platform,
      api,
      sync,
      ui,
      thumbnails: new ThumbnailCache({ ...platform, api, sync }),
      downloads: { add: () => undefined },
    },
  });
  return { screen, ui, host, seed, ids, folderId: Number(folder.id), onPhone };
}
