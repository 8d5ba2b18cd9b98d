/*
 * Checks who may reach the old versions of a file and the entries of a trash: a stranger, the
 * owner once the file is deleted, and the recipients of a shared folder. beforeAll builds one set
 * of accounts and files, and keeps the ids in `ids` for all tests. The tests run in order on that
 * shared state, so the refused attempts come first, and the writer's restore and delete, which do
 * change the versions, come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client, type Json } from './helpers.js';
import { deleteNode, remove, trashOf, versionsOf } from './keptContent.js';

let t: TestServer;
let alice: Client & { id: number };
let mallory: Client & { id: number };
let reader: Client & { id: number };
let writer: Client & { id: number };
/** Alice's file with an old version, the file of a shared folder with one, and her trash entry. */
const ids = { file: 0, shared: 0, trashed: 0 };

/**
 * Uploading the same name into the same folder replaces the content and keeps the node: `ilk`
 * becomes version 1, `ikinci` the current one, and the id from the first upload stays valid. The
 * tests rely on version 1 existing.
 */
async function withVersion(client: Client, name: string, parentId: number | null): Promise<number> {
  const file = await client.file(name, 'ilk', parentId);
  expect((await client.upload(name, Buffer.from('ikinci'), parentId)).status).toBe(200);
  return Number(file.id);
}

beforeAll(async () => {
  t = await TestServer.start();
  alice = await t.user({ email: 'alice@tavro.test' });
  mallory = await t.user({ email: 'mallory@tavro.test' });
  reader = await t.user({ email: 'okur@tavro.test' });
  writer = await t.user({ email: 'yazar@tavro.test' });
  ids.file = await withVersion(alice, 'gizli.txt', null);
  const folder = await alice.folder('Ortak');
  ids.shared = await withVersion(alice, 'ortak.txt', Number(folder.id));
  // The folder is shared, not the file in it, so both recipients reach `ortak.txt` through its
  // parent.
  for (const [email, permission] of [
    ['okur@tavro.test', 'read'],
    ['yazar@tavro.test', 'write'],
  ]) {
    const answer = await alice.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email,
      permission,
    });
    expect(answer.status).toBe(200);
  }
  // The id is noted before the deletion. It later serves both as the trash entry's id and, in the
  // versions routes, as the file's.
  const trashed = await alice.file('çöp.txt', 'çöp');
  ids.trashed = Number(trashed.id);
  await deleteNode(alice, trashed);
});
afterAll(async () => {
  await t.stop();
});

/**
 * A label for the test title, and a function giving method and path. It has to be a function:
 * vitest builds the tables while collecting tests, before beforeAll has run, when the ids are
 * still 0.
 */
type Attempt = [string, () => [string, string]];

const onFile = (id: () => number): Attempt[] => [
  ['list the versions', () => ['GET', `/api/v1/files/${String(id())}/versions`]],
  ['download a version', () => ['GET', `/api/v1/files/${String(id())}/versions/1/download`]],
  ['restore a version', () => ['POST', `/api/v1/files/${String(id())}/versions/1/restore`]],
  ['delete a version', () => ['DELETE', `/api/v1/files/${String(id())}/versions/1`]],
];

describe('another account', () => {
  it.each<Attempt>([
    ...onFile(() => ids.file),
    ['restore a trash entry', () => ['POST', `/api/v1/trash/${String(ids.trashed)}/restore`]],
    ['purge a trash entry', () => ['DELETE', `/api/v1/trash/${String(ids.trashed)}`]],
  ])('cannot %s by id', async (_case, attempt) => {
    const [method, path] = attempt();
    // A POST is sent with an empty JSON object, the other methods without a body.
    const answer = await mallory.call(method, path, method === 'POST' ? {} : undefined);
    // A stranger gets 404 where a reader of a share gets 403 below: the answer does not reveal
    // that the id exists.
    expect(answer.status).toBe(404);
    expect(answer.body.ok).toBe(false);
  });

  it('sees nothing in its own trash and empties nothing of the owner', async () => {
    expect(await trashOf(mallory)).toEqual([]);
    expect((await remove(mallory, '/api/v1/trash')).body).toEqual({ ok: true, purged: 0 });
    // Besides the purge just tried, this shows that the attempts above left the owner's data
    // alone: the entry is still in her trash, and the file still has both versions.
    expect((await trashOf(alice)).map((item) => item.id)).toEqual([ids.trashed]);
    expect(await versionsOf(alice, ids.file)).toHaveLength(2);
  });
});

describe('the versions of a file in the trash', () => {
  // Takes the same four requests as for the stranger, now from the owner: being in the trash
  // closes the versions routes even to her.
  it.each(onFile(() => ids.trashed))(
    'are out of reach for its owner too: %s',
    async (_case, attempt) => {
      const [method, path] = attempt();
      expect((await alice.call(method, path, method === 'POST' ? {} : undefined)).status).toBe(404);
    },
  );
});

describe('a share recipient', () => {
  // The client is wrapped in a function for the same reason as the paths: `reader` and `writer`
  // are assigned only in beforeAll. The fourth column is appended to the versions path, so an
  // empty one asks for the list itself.
  it.each<[string, () => Client, string, string, number]>([
    ['a reader may list the versions', () => reader, 'GET', '', 200],
    ['a reader may download a version', () => reader, 'GET', '/1/download', 200],
    ['a reader may not restore a version', () => reader, 'POST', '/1/restore', 403],
    ['a reader may not delete a version', () => reader, 'DELETE', '/1', 403],
    ['a writer may restore a version', () => writer, 'POST', '/1/restore', 200],
  ])('%s', async (_case, who, method, rest, status) => {
    const path = `/api/v1/files/${String(ids.shared)}/versions${rest}`;
    const answer = await who().call(method, path, method === 'POST' ? {} : undefined);
    expect(answer.status).toBe(status);
  });

  it('with write access may delete a version', async () => {
    const versions = await versionsOf(writer, ids.shared);
    // The writer's restore has already run on this file, so the version to delete is looked up by
    // its `current` flag instead of being assumed to be number 1.
    const old = versions.find((version) => version.current === false) as Json;
    const path = `/api/v1/files/${String(ids.shared)}/versions/${String(old.version)}`;
    expect((await remove(writer, path)).status).toBe(200);
    // Read back through the owner's account, so the deletion is shown to hold for her and not just
    // in the writer's view.
    expect((await versionsOf(alice, ids.shared)).map((v) => v.version)).not.toContain(old.version);
  });
});
