/*
 * Lists a folder of 10,000 items over HTTP and checks its order, its record keys and that it is up
 * to date after each change. beforeAll fills the folder through a separate database connection,
 * which elsewhere() opens and closes; list() then reads it through the running server. The tests
 * share that folder and run in order: the second one renames it and restores the item count, and
 * the third relies on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { NodeRepository } from '../src/repositories/nodeRepository.js';
import { TestServer, type Client, type Json } from './helpers.js';

const COUNT = 10_000;
/**
 * Names that a plain code-point sort gets wrong: pairs differing only in case or accent, the
 * dotted and dotless Turkish i, and `10` against `9`, which must sort by value.
 */
const STEMS = [
  'Çanta',
  'canta',
  'ağaç',
  'Ağaç',
  'IŞIK',
  'ışık',
  'İz',
  'iz',
  'Zebra',
  'öykü',
  '10',
  '9',
];

let t: TestServer;
let owner: Client & { id: number };
let reader: Client & { id: number };
let folderId: number;

/** Writes through a connection of its own, as another process (the users command) would. */
async function elsewhere<T>(write: (nodes: NodeRepository) => Promise<T>): Promise<T> {
  // Opened on the server's own database while that server runs, so a write made here bypasses its
  // request handling. The `finally` closes the connection even when the write throws.
  const db = await openDatabase(t.place);
  try {
    return await db.write((tx) => write(new NodeRepository(tx)));
  } finally {
    await db.close();
  }
}

const list = async (client: Client): Promise<Json[]> => {
  const answer = await client.get(`/api/v1/nodes?parent_id=${String(folderId)}`);
  expect(answer.status).toBe(200);
  return answer.body.items as Json[];
};

/**
 * `numeric` compares runs of digits by value, so `9 …` comes before `10 …`; as plain text it would
 * come after.
 */
const turkish = new Intl.Collator('tr', { numeric: true });

/** The listing order stated on its own: folders first, names as a Turkish reader sorts them, ids. */
function inListOrder(a: Json, b: Json): number {
  // Negative puts `a` first. Comparing ids last gives names the collator holds equal a fixed
  // order, so there is exactly one correct listing.
  if (a.type !== b.type) return a.type === 'folder' ? -1 : 1;
  const byName = turkish.compare(String(a.name), String(b.name));
  return byName !== 0 ? byName : Number(a.id) - Number(b.id);
}

// 10,000 inserts, each moving the folder's stamp, take far longer than a hook's usual limit on a
// busy machine.
beforeAll(async () => {
  t = await TestServer.start();
  owner = await t.user({ email: 'buyuk@tavro.test', name: 'Büyük Sahip' });
  reader = await t.user({ email: 'okur@tavro.test' });
  folderId = Number((await owner.folder('Arşiv')).id);
  // All the inserts share one write() call instead of opening a connection for each.
  await elsewhere(async (nodes) => {
    for (let i = 0; i < COUNT; i++) {
      // Each seventh item is a folder without an extension, the others are files. For i = 1 the
      // name is `canta 1.jpg #1`; for i = 1008 it is `Çanta 11 #1008`, since 1008 % 12 is 0 and
      // 1008 % 997 is 11. The number after # keeps every name distinct.
      const name = `${STEMS[i % STEMS.length] ?? ''} ${String(i % 997)}${i % 7 === 0 ? '' : '.jpg'}`;
      const unique = `${name} #${String(i)}`;
      if (i % 7 === 0) await nodes.insertFolder(owner.id, folderId, unique);
      else
        await nodes.insertFile({
          ownerId: owner.id,
          parentId: folderId,
          name: unique,
          mimeType: 'image/jpeg',
          sizeBytes: i,
          sha256: 'c'.repeat(64),
          widthPx: 640,
          heightPx: 480,
          phash: null,
        });
    }
  });
}, 180_000);
afterAll(async () => {
  await t.stop();
});

describe('a folder of 10,000 items', () => {
  it('is listed whole, in the list order, every record with all its keys', async () => {
    const items = await list(owner);
    expect(items).toHaveLength(COUNT);
    // sort() works in place, so it is given a copy; sorting `items` itself would compare the array
    // with itself and always pass.
    expect(items).toEqual([...items].sort(inListOrder));
    // Multiples of 7 from 0 to 9,999: 10,000 / 7 is about 1,428.6, rounded up to 1,429 because 0
    // counts too.
    expect(items.filter((item) => item.type === 'folder')).toHaveLength(Math.ceil(COUNT / 7));
    const file = items.find((item) => item.type === 'file') ?? {};
    // Both sides are sorted, so the order of keys is free, but a missing or an additional key
    // fails.
    expect(Object.keys(file).sort()).toEqual(
      [
        'id',
        'name',
        'type',
        'mime_type',
        'size_bytes',
        'sha256',
        'version',
        'created_at',
        'updated_at',
        'permission',
        'owner_id',
        'parent_id',
        'shared_by_name',
        'shared_by_email',
        'path',
        'width_px',
        'height_px',
      ].sort(),
    );
    expect(file).toMatchObject({
      mime_type: 'image/jpeg',
      sha256: 'c'.repeat(64),
      version: 1,
      permission: 'write',
      owner_id: owner.id,
      parent_id: folderId,
      shared_by_name: null,
      path: `/Arşiv/${String(file.name)}`,
      width_px: 640,
    });
    expect(items.find((item) => item.type === 'folder')).toMatchObject({
      mime_type: 'inode/directory',
      size_bytes: 0,
      sha256: null,
    });
  });

  it('shows every change at once, whoever makes it', async () => {
    const names = async (): Promise<string[]> =>
      (await list(owner)).map((item) => String(item.name));
    // Two reads with no change between them must agree, order included.
    expect(await names()).toEqual(await names());

    const added = await owner.file('yeni not.txt', 'merhaba', folderId);
    expect(await names()).toContain('yeni not.txt');

    // The new name moves the item to another place in the order, so the whole listing is compared
    // again and not just the one record.
    await owner.call('PATCH', `/api/v1/nodes/${String(added.id)}`, { name: 'AAA ilk.txt' });
    const renamed = await list(owner);
    expect(renamed.find((item) => item.id === added.id)?.name).toBe('AAA ilk.txt');
    expect(renamed).toEqual([...renamed].sort(inListOrder));

    // Uploading to an existing name keeps the id and raises the version to 2. The size is counted
    // in bytes: the text has 16 characters, but `ç` takes two bytes in UTF-8, which makes 17.
    await owner.file('AAA ilk.txt', 'daha uzun içerik', folderId);
    expect((await list(owner)).find((item) => item.id === added.id)).toMatchObject({
      size_bytes: Buffer.byteLength('daha uzun içerik'),
      version: 2,
    });

    // A null parent moves the item to the top level, out of this folder. Leaving and coming back
    // are checked separately, since each must change the listing.
    await owner.call('PATCH', `/api/v1/nodes/${String(added.id)}`, { parent_id: null });
    expect(await names()).not.toContain('AAA ilk.txt');
    await owner.call('PATCH', `/api/v1/nodes/${String(added.id)}`, { parent_id: folderId });
    expect(await names()).toContain('AAA ilk.txt');
    await owner.call('DELETE', `/api/v1/nodes/${String(added.id)}`);
    expect(await names()).not.toContain('AAA ilk.txt');

    // Made through another connection, so no request tells the server about it; the next listing
    // must show it all the same. Removing it the same way also brings the count back to COUNT.
    const outside = await elsewhere((nodes) =>
      nodes.insertFolder(owner.id, folderId, 'başka süreç'),
    );
    expect(await names()).toContain('başka süreç');
    await elsewhere((nodes) => nodes.remove(outside));
    expect(await names()).not.toContain('başka süreç');
    expect(await names()).toHaveLength(COUNT);

    // Renames the folder and none of its items, yet the path in every record must follow. The next
    // test expects this new name.
    await owner.call('PATCH', `/api/v1/nodes/${String(folderId)}`, { name: 'Eski Arşiv' });
    const moved = await list(owner);
    expect(moved.every((item) => String(item.path).startsWith('/Eski Arşiv/'))).toBe(true);
  });

  it('looks read-only, or writable, to a recipient as the share says, beside the owner', async () => {
    // Called twice for the same recipient: the second call must turn the existing `read` into
    // `write`.
    const share = (permission: string) =>
      owner.post(`/api/v1/nodes/${String(folderId)}/shares`, {
        share_type: 'user',
        email: 'okur@tavro.test',
        permission,
      });
    await share('read');
    const seen = await list(reader);
    expect(seen).toHaveLength(COUNT);
    expect(seen[0]).toMatchObject({ permission: 'read', shared_by_name: 'Büyük Sahip' });
    expect(String(seen[0]?.path).startsWith('/Eski Arşiv/')).toBe(true);
    // Asked right after the reader's listing of the same folder: permission and sharer belong to
    // whoever asks, so the owner must not be given the reader's records.
    expect((await list(owner))[0]).toMatchObject({ permission: 'write', shared_by_name: null });
    await share('write');
    expect((await list(reader))[0]).toMatchObject({ permission: 'write' });
  });
});
