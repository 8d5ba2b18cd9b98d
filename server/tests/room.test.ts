import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, randomBytes, sha256, TestServer, type Json } from './helpers.js';
import { accountBytes, deleteNode, eventsOf, trashOf, versionsOf } from './keptContent.js';

const QUOTA = 1000;

let t: TestServer;
let made = 0;
let seed = 100;

beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(async () => {
  await t.stop();
});

const bytes = (size: number): Uint8Array => randomBytes(size, ++seed);

interface Holding {
  user: Client;
  /** A live file of 300 bytes with the given old versions (sizes, oldest first). */
  file: Json;
  /** A file in the trash. */
  trashed: Json;
}

/** An account with a quota of QUOTA bytes, one live file with old versions, and a trash entry. */
async function holding(versions: number[], trashed: number): Promise<Holding> {
  const user = await t.user({ email: `yer-${++made}@tavro.test`, quotaBytes: QUOTA });
  const [first = 300, ...later] = versions;
  const file = await user.file('belge.bin', bytes(first));
  for (const size of [...later, 300]) {
    expect((await user.upload('belge.bin', bytes(size))).status).toBe(200);
  }
  const gone = await user.file('eski.bin', bytes(trashed));
  await deleteNode(user, gone);
  return { user, file, trashed: gone };
}

describe('room for an upload', () => {
  it.each([
    // live 300 + 350; old versions 300 and trash 100 pass the quota by 50.
    ['from the oldest old version, when that is enough', [300], 100, 350, [], 100],
    ['from old versions, oldest first, and no further', [300, 250], 50, 340, [250], 50],
    ['from old versions and then the trash', [300], 200, 600, [], 0],
  ])('is taken %s', async (_case, versions, trashed, size, versionsLeft, trashLeft) => {
    const { user, file } = await holding(versions, trashed);
    const kept = versions.reduce((sum, v) => sum + v, 0);
    expect(await accountBytes(user)).toEqual({ used: 300, trash: trashed, versions: kept });
    const answer = await user.upload('yeni.bin', bytes(size));
    expect(answer.status).toBe(200);
    expect(
      (await versionsOf(user, file.id)).filter((v) => v.current !== true).map((v) => v.size),
    ).toEqual(versionsLeft);
    expect(await trashOf(user)).toHaveLength(trashLeft === 0 ? 0 : 1);
    const left = versionsLeft.reduce((sum, v) => sum + v, 0);
    expect(await accountBytes(user)).toEqual({
      used: 300 + size,
      trash: trashLeft,
      versions: left,
    });
    if (trashLeft === 0) {
      expect(await eventsOf(user, 2)).toContainEqual(['node_purged', { name: 'eski.bin' }]);
    }
  });

  it('is refused with 507 when the live files alone would pass the quota, taking nothing', async () => {
    const { user } = await holding([300], 100);
    const size = QUOTA - 300 + 1;
    const check = await user.post('/api/v1/uploads/check', { parent_id: null, name: 'x', size });
    expect(check.status).toBe(507);
    const init = await user.post('/api/v1/uploads/init', {
      name: 'x',
      size,
      sha256: sha256(bytes(size)),
    });
    expect(init.status).toBe(507);
    expect(await accountBytes(user)).toEqual({ used: 300, trash: 100, versions: 300 });
  });

  it('is taken for a copy too', async () => {
    const { user, file } = await holding([300], 150);
    const copy = await user.post(`/api/v1/nodes/${String(file.id)}/copy`, { parent_id: null });
    expect(copy.status).toBe(200);
    // live 600, versions 300 and trash 150 passed the quota: the version went.
    expect(await accountBytes(user)).toEqual({ used: 600, trash: 150, versions: 0 });
  });

  it('is taken exactly when two server processes upload for the same owner at once', async () => {
    const other = await t.another();
    try {
      // live 300, six old versions of 50 and trash 100 use 700; nine uploads of 50 use 450 more,
      // so that the last eight take 150 from the versions: three of them.
      const { user, file } = await holding([50, 50, 50, 50, 50, 50], 100);
      const there = new Client(other.url, user.token);
      const answers = await Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          (i % 2 === 0 ? user : there).upload(`${String(i)}.bin`, bytes(50)),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(9).fill(200));
      expect(await accountBytes(user)).toEqual({ used: 750, trash: 100, versions: 150 });
      expect(await versionsOf(user, file.id)).toHaveLength(4);
    } finally {
      await other.stop();
    }
  });
});
