/*
 * Follows files and folders from a delete to their restore or purge, through the HTTP API of a
 * running test server. After each step the tests compare what the API shows (listings, trash,
 * events, byte counts, shares) and, for purges, whether the content is still on disk. They share
 * one server and one clock and keep apart by making fresh accounts; only the test of the trash
 * days starts its own server and clock, because it moves the time. Several tests build on each
 * other's rules: a node deleted alone is its own trash entry, while one deleted with its folder is
 * part of the folder's entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, randomBytes, sha256, TestClock, TestServer, type Json } from './helpers.js';
import {
  accountBytes,
  deleteNode,
  eventsOf,
  isStored,
  remove,
  trashOf,
  versionsOf,
} from './keptContent.js';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const clock = new TestClock();
let t: TestServer;
/**
 * Counts the accounts made in this run, on whichever server, so that no two get the same address.
 */
let made = 0;

beforeAll(async () => {
  // Tokens stay valid across the days the tests move the clock by.
  t = await TestServer.start({ sessionIdleDays: 3650 }, clock);
});
afterAll(async () => {
  await t.stop();
});

/** A fresh account, so that each test sees a trash of its own. */
async function account(
  server: TestServer = t,
  name = 'hesap',
): Promise<Client & { id: number; email: string }> {
  const email = `${name}-${++made}@tavro.test`;
  // Adds the address to the Client object itself instead of spreading it into a new one, so its
  // methods stay usable and tests can compare the address with deleted_by and with shares.
  return Object.assign(await server.user({ email }), { email });
}

/**
 * Insists on success and gives the node as the server describes it after the restore. Tests that
 * expect a refusal post to the route themselves.
 */
async function restore(client: Client, id: unknown): Promise<Json> {
  const answer = await client.post(`/api/v1/trash/${String(id)}/restore`);
  expect(answer.status).toBe(200);
  return answer.body.item as Json;
}

/**
 * Gives the digest of the bytes actually sent, to be compared with the sha256 the server reported
 * at upload.
 */
async function downloaded(client: Client, file: Json): Promise<string> {
  const response = await client.raw(`/api/v1/files/${String(file.id)}/download`);
  expect(response.status).toBe(200);
  return sha256(new Uint8Array(await response.arrayBuffer()));
}

/**
 * Gives the created share, whose id is needed to withdraw it later.
 */
async function shareWith(owner: Client, node: Json, email: string, permission: string) {
  const answer = await owner.post(`/api/v1/nodes/${String(node.id)}/shares`, {
    share_type: 'user',
    email,
    permission,
  });
  expect(answer.status).toBe(200);
  return answer.body.share as Json;
}

describe('a delete', () => {
  it('moves a file out of listings, search and downloads into its owner trash, keeping its bytes', async () => {
    const ayla = await account();
    const folder = await ayla.folder('Belgeler');
    const bytes = randomBytes(4000, 1);
    const file = await ayla.file('fatura.pdf', bytes, Number(folder.id));
    // Read before the delete, since the check below expects the used bytes to drop by exactly the
    // size of this file.
    const before = await accountBytes(ayla);
    await deleteNode(ayla, file);

    expect(await ayla.names(`parent_id=${String(folder.id)}`)).toEqual([]);
    expect((await ayla.get('/api/v1/search?q=fatura')).body.items).toEqual([]);
    expect((await ayla.get(`/api/v1/files/${String(file.id)}/details`)).status).toBe(404);
    expect((await ayla.raw(`/api/v1/files/${String(file.id)}/download`)).status).toBe(404);
    // The expected times can be compared to the millisecond because nothing moves the test clock
    // between the delete and this line.
    const deletedAt = new Date(clock.now()).toISOString();
    expect(await trashOf(ayla)).toEqual([
      {
        ...file,
        path: '/Belgeler/fatura.pdf',
        deleted_at: deletedAt,
        deleted_by: ayla.email,
        original_path: '/Belgeler/fatura.pdf',
        purge_at: new Date(clock.now() + 30 * DAY).toISOString(),
        size: bytes.length,
      },
    ]);
    expect(isStored(t.dataDir, file.sha256)).toBe(true);
    // The 4000 bytes change columns: they leave the used count and appear under trash, so the sum
    // of both stays as it was.
    expect(await accountBytes(ayla)).toEqual({
      used: before.used - bytes.length,
      trash: bytes.length,
      versions: 0,
    });
    expect(await eventsOf(ayla, 1)).toEqual([['node_deleted', { name: 'fatura.pdf' }]]);
  });

  it('keeps a folder with everything below it as one entry, restored with its ids and content', async () => {
    const ayla = await account();
    const top = await ayla.folder('Proje');
    const inner = await ayla.folder('Çizimler', Number(top.id));
    const plan = await ayla.file('plan.png', randomBytes(300, 2), Number(inner.id));
    const note = await ayla.file('not.txt', 'notlar', Number(top.id));
    // The same name in the same folder adds a version to the existing file instead of a second
    // file, so note.id now has two versions.
    await ayla.upload('not.txt', Buffer.from('yeni notlar'), Number(top.id));
    await deleteNode(ayla, top);

    const [entry, ...others] = await trashOf(ayla);
    expect(others).toEqual([]);
    // The size counts current content only: 300 bytes of plan.png and the 11 of "yeni notlar". The
    // 6 bytes of the older version "notlar" are not in it.
    expect(entry).toMatchObject({ id: top.id, type: 'folder', size: 300 + 11 });
    // The inner folder has no trash entry of its own, but it must be out of reach all the same
    // because a folder above it was deleted.
    expect((await ayla.get(`/api/v1/nodes?parent_id=${String(inner.id)}`)).status).toBe(404);

    expect(await restore(ayla, top.id)).toMatchObject({ id: top.id, name: 'Proje' });
    expect(await eventsOf(ayla, 1)).toEqual([['node_restored', { name: 'Proje' }]]);
    // The inner folder is looked up by its old id here and below, which works only if the restore
    // keeps ids and does not make new nodes.
    expect(await ayla.names(`parent_id=${String(top.id)}`)).toEqual(['Çizimler', 'not.txt']);
    expect(await ayla.names(`parent_id=${String(inner.id)}`)).toEqual(['plan.png']);
    expect(await downloaded(ayla, plan)).toBe(plan.sha256);
    // The file's versions came back with it.
    expect((await versionsOf(ayla, note.id)).map((version) => version.sha256)).toEqual([
      sha256(Buffer.from('yeni notlar')),
      note.sha256,
    ]);
    expect(await trashOf(ayla)).toEqual([]);
  });
});

describe('an upload into a folder that goes to the trash meanwhile', () => {
  it('is refused at completion and kept, so that it completes once the folder is back', async () => {
    const ayla = await account();
    const folder = await ayla.folder('Gelen');
    const bytes = randomBytes(800, 20);
    const id = Number((await ayla.init('geç.bin', bytes, Number(folder.id))).upload_id);
    // All bytes arrive before the folder is deleted, so completing is the only step left that can
    // be refused.
    expect((await ayla.chunk(id, 0, bytes)).status).toBe(200);
    await deleteNode(ayla, folder);
    expect((await ayla.post(`/api/v1/uploads/${String(id)}/complete`)).status).toBe(404);
    await restore(ayla, folder.id);
    // No chunk is sent again: the refused attempt must have left both the session and its bytes in
    // place.
    const done = await ayla.post(`/api/v1/uploads/${String(id)}/complete`);
    expect(done).toMatchObject({ status: 200, body: { item: { parent_id: folder.id } } });
  });
});

describe('a restore', () => {
  // What each case hands to the shared test: the deleted file, the folder it came from, the name
  // it should come back under, and whether it should land at the top level instead of in that
  // folder.
  type Placed = { file: Json; folder: Json; name: string; atTop: boolean };
  // Each function runs inside the test with a fresh account and must end with the file in the
  // trash, since restoring it is the next step.
  it.each<[string, (ayla: Client) => Promise<Placed>]>([
    [
      'puts a file back into its folder',
      async (ayla) => {
        const folder = await ayla.folder('Klasör');
        const file = await ayla.file('rapor.txt', 'rapor', Number(folder.id));
        await deleteNode(ayla, file);
        return { file, folder, name: 'rapor.txt', atTop: false };
      },
    ],
    [
      "puts it at the owner's top level when its folder went to the trash after it",
      async (ayla) => {
        const folder = await ayla.folder('Klasör');
        const file = await ayla.file('rapor.txt', 'rapor', Number(folder.id));
        // The file goes first so that it gets an entry of its own. Deleted after its folder, it
        // would already have gone along inside the folder's entry and could not be restored alone
        // in this way.
        await deleteNode(ayla, file);
        await deleteNode(ayla, folder);
        return { file, folder, name: 'rapor.txt', atTop: true };
      },
    ],
    [
      "puts it at the owner's top level when its folder was purged",
      async (ayla) => {
        const folder = await ayla.folder('Klasör');
        const file = await ayla.file('rapor.txt', 'rapor', Number(folder.id));
        await deleteNode(ayla, file);
        await deleteNode(ayla, folder);
        // Purging the folder must leave the file alone, though it once lay there, because its own
        // entry is older and separate.
        expect((await remove(ayla, `/api/v1/trash/${String(folder.id)}`)).status).toBe(200);
        return { file, folder, name: 'rapor.txt', atTop: true };
      },
    ],
    [
      'gives it the copy name when another item took its name meanwhile',
      async (ayla) => {
        const folder = await ayla.folder('Klasör');
        const file = await ayla.file('rapor.txt', 'rapor', Number(folder.id));
        await deleteNode(ayla, file);
        // A file in the trash does not hold on to its name, so this upload makes a new node. The
        // restored file then has to give way and becomes "rapor (kopya).txt".
        await ayla.file('rapor.txt', 'başka rapor', Number(folder.id));
        return { file, folder, name: 'rapor (kopya).txt', atTop: false };
      },
    ],
  ])('%s', async (_case, arrange) => {
    const ayla = await account();
    const { file, folder, name, atTop } = await arrange(ayla);
    const item = await restore(ayla, file.id);
    expect(item).toMatchObject({
      id: file.id,
      name,
      parent_id: atTop ? null : folder.id,
      path: atTop ? `/${name}` : `/Klasör/${name}`,
      sha256: file.sha256,
    });
    // An item at the top level has no parent id to list by, so it is looked for among the owned
    // items.
    expect(await ayla.names(atTop ? 'scope=owned' : `parent_id=${String(folder.id)}`)).toContain(
      name,
    );
    expect(await downloaded(ayla, file)).toBe(file.sha256);
  });

  it('brings back the shares and public links the node had, and the node leaves them while in the trash', async () => {
    const ayla = await account();
    const oya = await account(t, 'okur');
    const folder = await ayla.folder('Ortak');
    const file = await ayla.file('liste.txt', 'liste', Number(folder.id));
    await shareWith(ayla, folder, oya.email, 'read');
    const link = await ayla.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'public',
    });
    const url = String((link.body.share as Json).public_url);
    // Gathers every way others reach the folder: the recipient's listing and search, the public
    // link to the folder and to the file inside it, and the owner's list of outgoing shares. It
    // asks the server anew on each call, so the same function serves before the delete, during the
    // trash and after the restore.
    const seen = async () => ({
      shared: await oya.names('scope=shared'),
      found: ((await oya.get('/api/v1/search?q=liste')).body.items as Json[]).length,
      link: (await fetch(url)).status,
      inside: (await fetch(`${url}/${String(file.id)}`)).status,
      outgoing: ((await ayla.get('/api/v1/shares/outgoing')).body.shares as Json[]).map((share) => [
        share.node_id,
        share.share_type,
        share.email,
      ]),
    });
    const shared = {
      shared: ['Ortak'],
      found: 1,
      link: 200,
      inside: 200,
      outgoing: [
        [folder.id, 'public', null],
        [folder.id, 'user', oya.email],
      ],
    };
    expect(await seen()).toEqual(shared);
    await deleteNode(ayla, folder);
    // Comparing the whole object means a single way left open while the folder is in the trash
    // fails the test.
    expect(await seen()).toEqual({ shared: [], found: 0, link: 404, inside: 404, outgoing: [] });
    await restore(ayla, folder.id);
    expect(await seen()).toEqual(shared);
  });
});

describe('a recipient with write access', () => {
  it('deletes into the owner trash, which names it; the recipient has no trash of it but may undo it', async () => {
    const ayla = await account();
    const mert = await account(t, 'yazar');
    const shared = await ayla.folder('Ekip');
    await shareWith(ayla, shared, mert.email, 'write');
    const file = await ayla.file('taslak.txt', 'taslak', Number(shared.id));
    await deleteNode(mert, file);

    expect(await trashOf(ayla)).toMatchObject([{ id: file.id, deleted_by: mert.email }]);
    expect(await trashOf(mert)).toEqual([]);
    // A delete by someone else reaches the owner as node_trashed with that person's address,
    // whereas an owner's own delete is recorded as node_deleted with the name alone.
    expect(await eventsOf(ayla, 1)).toEqual([
      ['node_trashed', { name: 'taslak.txt', email: mert.email }],
    ]);
    // Undoing and purging are separate rights: the recipient gets a 404 here, yet the restore that
    // follows succeeds.
    expect((await remove(mert, `/api/v1/trash/${String(file.id)}`)).status).toBe(404);

    expect(await restore(mert, file.id)).toMatchObject({
      id: file.id,
      parent_id: shared.id,
      permission: 'write',
    });
    expect(await ayla.names(`parent_id=${String(shared.id)}`)).toEqual(['taslak.txt']);
    expect(await trashOf(ayla)).toEqual([]);
    // Both the owner and the recipient who undid the delete find the restore among their events.
    expect(await eventsOf(ayla, 1)).toEqual([['node_restored', { name: 'taslak.txt' }]]);
    expect(await eventsOf(mert, 1)).toEqual([['node_restored', { name: 'taslak.txt' }]]);
  });

  it('may undo the delete of a node shared with it on its own, which comes back shared', async () => {
    const ayla = await account();
    const mert = await account(t, 'yazar');
    // The file lies at the owner's top level, so the recipient's right comes from the share on the
    // file itself and not from a shared folder around it.
    const file = await ayla.file('tek.txt', 'tek');
    await shareWith(ayla, file, mert.email, 'write');
    await deleteNode(mert, file);
    expect(await mert.names('scope=shared')).toEqual([]);
    expect(await restore(mert, file.id)).toMatchObject({ id: file.id, permission: 'write' });
    expect(await mert.names('scope=shared')).toEqual(['tek.txt']);
    expect(await ayla.names('scope=owned')).toEqual(['tek.txt']);
  });

  it('may no longer undo once it may not write there; the owner still may', async () => {
    const ayla = await account();
    const mert = await account(t, 'yazar');
    const shared = await ayla.folder('Ekip');
    const share = await shareWith(ayla, shared, mert.email, 'write');
    const file = await ayla.file('taslak.txt', 'taslak', Number(shared.id));
    await deleteNode(mert, file);
    // Withdrawn while the file is in the trash: having made the delete is not enough, because
    // write access is judged when the restore is asked for.
    expect((await remove(ayla, `/api/v1/shares/${String(share.id)}`)).status).toBe(200);
    const refused = await mert.post(`/api/v1/trash/${String(file.id)}/restore`);
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/yazma yetkiniz/);
    expect(await restore(ayla, file.id)).toMatchObject({ parent_id: shared.id });
  });
});

describe('purging', () => {
  it('deletes one entry or the whole trash for good; content a live file still holds stays', async () => {
    const ayla = await account();
    // Both files hold the same bytes and so have the same digest. Purging a.bin must leave the
    // content on disk, since b.bin still needs it.
    const same = randomBytes(500, 3);
    const kept = await ayla.file('a.bin', same);
    const twin = await ayla.file('b.bin', same);
    const own = await ayla.file('c.bin', randomBytes(700, 4));
    await deleteNode(ayla, kept);
    expect(await remove(ayla, `/api/v1/trash/${String(kept.id)}`)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await eventsOf(ayla, 1)).toEqual([['node_purged', { name: 'a.bin' }]]);
    expect(isStored(t.dataDir, kept.sha256)).toBe(true);
    expect((await ayla.post(`/api/v1/trash/${String(kept.id)}/restore`)).status).toBe(404);

    // With a.bin purged and b.bin now deleted too, no live file holds the shared content any
    // longer, so the next purge must remove it from disk.
    await deleteNode(ayla, twin);
    await deleteNode(ayla, own);
    // Two entries are left to purge, b.bin and c.bin; a.bin is gone already and does not count.
    expect(await remove(ayla, '/api/v1/trash')).toMatchObject({
      status: 200,
      body: { ok: true, purged: 2 },
    });
    expect(await trashOf(ayla)).toEqual([]);
    expect([isStored(t.dataDir, twin.sha256), isStored(t.dataDir, own.sha256)]).toEqual([
      false,
      false,
    ]);
    expect(await accountBytes(ayla)).toEqual({ used: 0, trash: 0, versions: 0 });
  });

  it('purges an entry after the trash days when the server starts, with the versions of its files', async () => {
    // A clock of its own, so that moving it by days leaves the other tests' server alone.
    const dayClock = new TestClock();
    const server = await TestServer.start({ trashDays: 7 }, dayClock);
    try {
      const ayla = await account(server);
      const file = await ayla.file('eski.bin', randomBytes(600, 5));
      // Turns the first 600 bytes into the old version and makes these 650 the current one, so
      // there are two stored contents to follow.
      await ayla.upload('eski.bin', randomBytes(650, 6));
      const [current, old] = await versionsOf(ayla, file.id);
      await deleteNode(ayla, file);
      // Looks at the disk on each call, giving the current version first and the old one second.
      const stored = () =>
        [current, old].map((version) => isStored(server.dataDir, version?.sha256));

      // One minute short of the seven trash days: a restart now must keep the entry and both
      // contents.
      dayClock.advance(7 * DAY - 60_000);
      await server.restart();
      // Built anew from the address the server has after the restart; the token still holds, so no
      // new sign-in is needed.
      const again = new Client(server.url, ayla.token);
      expect(await trashOf(again)).toHaveLength(1);
      expect(stored()).toEqual([true, true]);

      // Two minutes on from one minute short puts the clock one minute past the seven days, so
      // this restart has to purge.
      dayClock.advance(120_000);
      await server.restart();
      const later = new Client(server.url, ayla.token);
      expect(await trashOf(later)).toEqual([]);
      expect(stored()).toEqual([false, false]);
      expect(await accountBytes(later)).toEqual({ used: 0, trash: 0, versions: 0 });
      expect(await eventsOf(later, 1)).toEqual([['node_purged', { name: 'eski.bin' }]]);
    } finally {
      await server.stop();
    }
  });
});

describe('two server processes on the same data', () => {
  it('purge each entry once when both empty the same trash at once', async () => {
    const other = await t.another();
    try {
      const ayla = await account();
      const there = new Client(other.url, ayla.token);
      const files = [];
      for (let i = 0; i < 6; i++) files.push(await ayla.file(`${i}.bin`, randomBytes(100, 10 + i)));
      // Entries 0, 2 and 4 are deleted through one server and 1, 3 and 5 through the other.
      for (const [i, file] of files.entries()) await deleteNode(i % 2 === 0 ? ayla : there, file);
      // Eight requests race: each server empties the whole trash while every entry is also purged
      // singly, through the server that did not delete it.
      const answers = await Promise.all([
        remove(ayla, '/api/v1/trash'),
        remove(there, '/api/v1/trash'),
        ...files.map((file, i) =>
          remove(i % 2 === 0 ? there : ayla, `/api/v1/trash/${String(file.id)}`),
        ),
      ]);
      // A request that comes too late for its entry may answer 404; any other failure, such as a
      // 500 from a collision, is not accepted.
      expect(answers.every((answer) => answer.status === 200 || answer.status === 404)).toBe(true);
      // Counts events because a double purge would not show in an empty trash. The limit of 50
      // leaves room for surplus ones to appear beside the expected six.
      const purged = (await eventsOf(ayla, 50)).filter(([type]) => type === 'node_purged');
      expect(purged).toHaveLength(files.length);
      expect(await trashOf(there)).toEqual([]);
      expect(files.some((file) => isStored(t.dataDir, file.sha256))).toBe(false);
    } finally {
      await other.stop();
    }
  });
});
