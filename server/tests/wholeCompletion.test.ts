// A completion is whole or invisible: a file whose content cannot be put in place is shown to
// nobody, and the session keeps its bytes until a later completion puts it there.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeReadOnly } from '../testing/readOnlyFolder.js';
import { Client, randomBytes, sha256, TestServer, type Json } from './helpers.js';
import { deleteNode, isStored, remove } from './keptContent.js';

/**
 * Given to the server as its chunk size and used by allSent to cut the bytes; the two must agree.
 */
const CHUNK = 64 * 1024;
/**
 * The storage is read-only, or access to it is denied: either refusal is accepted for a content
 * folder that cannot be written.
 */
const unwritable = [
  'Sunucunun depolama alanı salt okunur.',
  'Sunucu depolama alanına yazamıyor: erişim izni yok.',
];

let t: TestServer;
/**
 * Both clients are replaced after a restart, so tests read these variables afresh and do not hold
 * on to a client.
 */
let owner: Client;
let reader: Client;
let folder: Json;
/** The path of the shared folder's public link; its address changes with the server's port. */
let linkPath: string;
/**
 * Goes into file names and random bytes, because the tests share one folder and must not meet each
 * other's files.
 */
let made = 0;

beforeAll(async () => {
  t = await TestServer.start({ chunkSize: CHUNK, publicUrl: '' });
  owner = await t.user({ email: 'yukleyen@tavro.test' });
  reader = await t.user({ email: 'okuyan@tavro.test' });
  folder = await owner.folder('Ortak');
  const shared = await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
    share_type: 'user',
    email: 'okuyan@tavro.test',
    permission: 'read',
  });
  expect(shared.status).toBe(200);
  const published = await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
    share_type: 'public',
    email: '',
    permission: 'read',
  });
  linkPath = new URL(String((published.body.share as Json).public_url)).pathname;
});
afterAll(async () => {
  await t.stop();
});

/** Both clients again at the server's address, which a restart changes. */
function reconnect(): void {
  // The token is carried over without a new login, so the session has to outlast the restart.
  owner = new Client(t.url, owner.token);
  reader = new Client(t.url, reader.token);
}

/** Opens a session in the shared folder and sends all of its bytes; gives the session id. */
async function allSent(name: string, bytes: Uint8Array): Promise<number> {
  const check = await owner.post('/api/v1/uploads/check', {
    parent_id: folder.id,
    name,
    size: bytes.length,
  });
  expect(check.status).toBe(200);
  const id = Number((await owner.init(name, bytes, Number(folder.id))).upload_id);
  // subarray stops at the end of the bytes, so the last chunk may be short: 3 * CHUNK + 17 bytes
  // go out as three full chunks and one of 17. The session is left uncompleted for the caller.
  for (let at = 0; at < bytes.length; at += CHUNK) {
    expect((await owner.chunk(id, at, bytes.subarray(at, at + CHUNK))).status).toBe(200);
  }
  return id;
}

/**
 * 0 is for a name with no version to replace; otherwise the caller names the version it means to
 * replace.
 */
const complete = (id: number, expectedVersion = 0) =>
  owner.post(`/api/v1/uploads/${id}/complete`, { expected_version: expectedVersion });

/** What each way of seeing the shared folder shows of a file of that name. */
async function sightings(name: string): Promise<Record<string, unknown>> {
  const listed = async (client: Client): Promise<Json | null> => {
    const answer = await client.get(`/api/v1/nodes?parent_id=${String(folder.id)}`);
    return (answer.body.items as Json[]).find((item) => item.name === name) ?? null;
  };
  // Gives the hashes of the hits, so that a second entry or one with old content would show up in
  // the comparison.
  const searched = async (client: Client): Promise<string[]> => {
    const answer = await client.get(`/api/v1/search?q=${encodeURIComponent(name)}`);
    return (answer.body.items as Json[]).map((item) => String(item.sha256));
  };
  const own = await listed(owner);
  // Fetched without a client and therefore without a token, as a visitor with the link would see
  // it.
  const page = await (await fetch(`${t.url}${linkPath}`)).text();
  // The download uses the id from the owner's listing but the reader's session. Without a listed
  // file there is no id to ask for, and download is null.
  return {
    owner: own === null ? null : [own.version, own.sha256],
    reader: await listed(reader).then((item) => (item === null ? null : item.sha256)),
    ownerSearch: await searched(owner),
    readerSearch: await searched(reader),
    publicLink: page.includes(name),
    download:
      own === null
        ? null
        : sha256(
            new Uint8Array(
              await (await reader.raw(`/api/v1/files/${String(own.id)}/download`)).arrayBuffer(),
            ),
          ),
  };
}

function partFiles(): string[] {
  return readdirSync(join(t.dataDir, 'uploads')).filter((name) => name.endsWith('.part'));
}

/** Runs `work` with the content folder refusing writes; skips where that cannot be arranged. */
async function withContentReadOnly(
  context: { skip: () => void },
  work: () => Promise<void>,
): Promise<boolean> {
  const undo = makeReadOnly(join(t.dataDir, 'content'));
  // The false result tells the caller to stop as well: the checks that follow make sense only
  // after a refused completion.
  if (undo === null) {
    context.skip();
    return false;
  }
  // The folder is made writable again even when an expectation fails; otherwise one failure would
  // spread to the later tests on the same server.
  try {
    await work();
  } finally {
    undo();
  }
  return true;
}

describe('a completion whose content folder cannot be written', () => {
  // it.for hands the test context over as a second argument, which it.each does not; the context
  // is needed for skipping.
  it.for(['a later completion', 'a restart and a completion'])(
    'shows the file to nobody, and %s makes it whole',
    async (how, context) => {
      const name = `rapor-${++made}.bin`;
      const bytes = randomBytes(3 * CHUNK + 17, made);
      const id = await allSent(name, bytes);
      const refused = await withContentReadOnly(context, async () => {
        // Tried twice, because the first refusal must not use up the session or its bytes.
        for (let attempt = 0; attempt < 2; attempt++) {
          const answer = await complete(id);
          expect(answer.status).toBe(500);
          expect(unwritable).toContain(answer.body.message);
        }
        // Looked at while the folder still refuses writes: no listing, search or public page may
        // show a file whose content is not in place.
        expect(await sightings(name)).toEqual({
          owner: null,
          reader: null,
          ownerSearch: [],
          readerSearch: [],
          publicLink: false,
          download: null,
        });
      });
      if (!refused) return;
      // In this variant the session must come back from what the server has stored, not from its
      // memory.
      if (how !== 'a later completion') {
        await t.restart();
        reconnect();
      }
      const status = await owner.get(`/api/v1/uploads/${id}`);
      // Here complete means that the bytes have all arrived, not that the file exists; the
      // completion is still to be done.
      expect(status.body.upload).toMatchObject({ complete: true, offset: bytes.length });
      const done = await complete(id);
      expect(done.status).toBe(200);
      // Still version 1: the two refused attempts used up no version number.
      expect(done.body.item).toMatchObject({ name, version: 1, sha256: sha256(bytes) });
      expect(await sightings(name)).toEqual({
        owner: [1, sha256(bytes)],
        reader: sha256(bytes),
        ownerSearch: [sha256(bytes)],
        readerSearch: [sha256(bytes)],
        publicLink: true,
        download: sha256(bytes),
      });
      // Counts the part files of the whole server, so a test that leaves a session open must not
      // run before this one.
      expect(partFiles()).toEqual([]);
    },
  );

  it('keeps showing the present content of a file whose new version cannot be placed', async (context) => {
    const name = `plan-${++made}.txt`;
    const first = randomBytes(5000, made);
    // The offset of 100 gives the second content other bytes than the first.
    const second = randomBytes(6000, made + 100);
    const v1 = await owner.file(name, first, Number(folder.id));
    const id = await allSent(name, second);
    const refused = await withContentReadOnly(context, async () => {
      expect((await complete(id, 1)).status).toBe(500);
      // The old version must stay usable, not just listed: the reader's download still gives the
      // first content.
      expect(await sightings(name)).toMatchObject({
        owner: [1, v1.sha256],
        reader: v1.sha256,
        download: sha256(first),
      });
    });
    if (!refused) return;
    // The same session is completed again, still naming version 1, because the refused attempt did
    // not move the file on.
    expect((await complete(id, 1)).body.item).toMatchObject({ version: 2, sha256: sha256(second) });
    expect(await sightings(name)).toMatchObject({
      owner: [2, sha256(second)],
      download: sha256(second),
    });
  });
});

describe('content an open session holds whole', () => {
  it('stays while the session is open though the last node that had it is purged', async () => {
    const bytes = randomBytes(4000, 77);
    const earlier = await owner.file(`ilk-${++made}.bin`, bytes, Number(folder.id));
    // The session carries the same bytes under another name, so its content has the same hash as
    // the earlier file's.
    const id = await allSent(`ikinci-${made}.bin`, bytes);
    await deleteNode(owner, earlier);
    // Deleting moves the node to the trash; this second step purges it, and from here on just the
    // open session stands for the content.
    expect((await remove(owner, `/api/v1/trash/${String(earlier.id)}`)).status).toBe(200);
    expect(isStored(t.dataDir, sha256(bytes))).toBe(true);
    const done = await complete(id);
    expect(done.body.item).toMatchObject({ sha256: sha256(bytes) });
    expect(await sightings(`ikinci-${made}.bin`)).toMatchObject({ download: sha256(bytes) });
  });
});
