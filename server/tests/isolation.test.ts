/*
 * Checks that one account cannot reach what another owns. The setup gives alice a folder, files,
 * an open upload and a public share, and records their ids; mallory then uses those ids in request
 * after request and expects 404. Further tests look for traces of alice's data in mallory's own
 * listings, and the last one confirms that alice's things are unchanged, so it has to run after
 * the others.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, TestServer, type Client, type Json } from './helpers.js';

let t: TestServer;
let alice: Client & { id: number };
let mallory: Client & { id: number };
/**
 * Zeros until beforeAll fills them in, so these may only be read while a test is running.
 */
const ids = { folder: 0, file: 0, picture: 0, upload: 0, share: 0, ownFile: 0 };

beforeAll(async () => {
  t = await TestServer.start();
  alice = await t.user({ email: 'alice@tavro.test' });
  mallory = await t.user({ email: 'mallory@tavro.test' });
  const folder = await alice.folder('Gizli Klasör');
  ids.folder = Number(folder.id);
  ids.file = Number((await alice.file('gizli-not.txt', 'gizli', ids.folder)).id);
  const image = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#336699' },
  })
    .png()
    .toBuffer();
  ids.picture = Number((await alice.file('gizli-resim.png', image)).id);
  // The same bytes under a second name give alice one group of similar images. Mallory must not
  // see it, and the last test counts it.
  await alice.file('gizli-resim-2.png', image);
  // The session is opened and no chunk is sent, so it stays unfinished for the attempts to read,
  // complete or cancel.
  ids.upload = Number((await alice.init('yarım.bin', randomBytes(100))).upload_id);
  const share = await alice.post(`/api/v1/nodes/${ids.file}/shares`, { share_type: 'public' });
  ids.share = Number((share.body.share as Json).id);
  // Mallory's own file lets the "move in" and "copy in" attempts use a source she may touch,
  // leaving alice's folder as the only reason to refuse.
  ids.ownFile = Number((await mallory.file('benim.txt', 'x')).id);
});
afterAll(async () => {
  await t.stop();
});

/**
 * A title and a function building method, path and body. It is a function because the ids are
 * unknown when it.each reads the table; an undefined body sends none.
 */
type Attempt = [string, () => [string, string, unknown]];

/**
 * The requests are shaped like ones an owner could make, down to a 64-digit hex digest for the
 * upload, so that ownership is what they test. New endpoints taking an id of a node, upload or
 * share belong here too.
 */
const attempts: Attempt[] = [
  ['list a folder', () => ['GET', `/api/v1/nodes?parent_id=${ids.folder}`, undefined]],
  [
    'create a folder inside',
    () => ['POST', '/api/v1/folders', { parent_id: ids.folder, name: 'x' }],
  ],
  ['rename a file', () => ['PATCH', `/api/v1/nodes/${ids.file}`, { name: 'x.txt' }]],
  ['move a file out', () => ['PATCH', `/api/v1/nodes/${ids.file}`, { parent_id: null }]],
  [
    'move an own file in',
    () => ['PATCH', `/api/v1/nodes/${ids.ownFile}`, { parent_id: ids.folder }],
  ],
  ['delete a folder', () => ['DELETE', `/api/v1/nodes/${ids.folder}`, undefined]],
  ['copy a file', () => ['POST', `/api/v1/nodes/${ids.file}/copy`, { parent_id: null }]],
  [
    'copy an own file in',
    () => ['POST', `/api/v1/nodes/${ids.ownFile}/copy`, { parent_id: ids.folder }],
  ],
  ['read details', () => ['GET', `/api/v1/files/${ids.file}/details`, undefined]],
  [
    'read a thumbnail',
    () => ['GET', `/api/v1/files/${ids.picture}/thumbnail?size=100&v=1`, undefined],
  ],
  ['read a preview', () => ['GET', `/api/v1/files/${ids.file}/preview?v=1`, undefined]],
  ['download', () => ['GET', `/api/v1/files/${ids.file}/download`, undefined]],
  [
    'check an upload inside',
    () => ['POST', '/api/v1/uploads/check', { parent_id: ids.folder, name: 'x', size: 1 }],
  ],
  [
    'init an upload inside',
    () => [
      'POST',
      '/api/v1/uploads/init',
      { parent_id: ids.folder, name: 'x', size: 1, sha256: 'a'.repeat(64) },
    ],
  ],
  ['read an upload', () => ['GET', `/api/v1/uploads/${ids.upload}`, undefined]],
  ['complete an upload', () => ['POST', `/api/v1/uploads/${ids.upload}/complete`, {}]],
  ['cancel an upload', () => ['DELETE', `/api/v1/uploads/${ids.upload}`, undefined]],
  ['share a file', () => ['POST', `/api/v1/nodes/${ids.file}/shares`, { share_type: 'public' }]],
  ['remove a share', () => ['DELETE', `/api/v1/shares/${ids.share}`, undefined]],
];

describe('a user trying the ids of another', () => {
  it.each(attempts)('cannot %s', async (_case, request) => {
    const [method, path, body] = request();
    const answer = await mallory.call(method, path, body);
    // Expecting 404 instead of 403 means the answer does not confirm that the id exists.
    expect(answer.status).toBe(404);
    expect(answer.body.ok).toBe(false);
  });

  it('cannot send a chunk into another user session', async () => {
    // These are the very bytes alice announced, since randomBytes(100) repeats itself, and offset
    // 0 is where her session starts. Only the sender is wrong.
    const answer = await mallory.chunk(ids.upload, 0, randomBytes(100));
    expect(answer.status).toBe(404);
  });

  it('finds nothing of the other user in lists, search, similar images, shares and history', async () => {
    // Names no id, so it may only cancel mallory's own sessions; the next test finds alice's
    // upload still there.
    await mallory.call('DELETE', '/api/v1/uploads');
    // Joining the bodies into one text lets a single pattern look through all fields, however
    // deeply nested.
    const seen = JSON.stringify([
      (await mallory.get('/api/v1/nodes?scope=owned')).body,
      (await mallory.get('/api/v1/nodes?scope=shared')).body,
      (await mallory.get('/api/v1/search?q=gizli')).body,
      (await mallory.get('/api/v1/images/similar?sensitivity=wide')).body,
      (await mallory.get('/api/v1/shares/outgoing')).body,
      (await mallory.get('/api/v1/me/history')).body,
    ]);
    // Each thing alice made has one of these words in its name, so any leaked name matches. Keep
    // that true when adding to the setup.
    expect(seen).not.toMatch(/gizli|Gizli|yarım/);
  });

  it('leaves everything of the owner as it was', async () => {
    // An exact match covers several attempts at once: nothing was created, moved or copied into
    // the folder, and its file was neither renamed, moved out nor deleted.
    expect(await alice.names(`parent_id=${ids.folder}`)).toEqual(['gizli-not.txt']);
    expect((await alice.get(`/api/v1/uploads/${ids.upload}`)).status).toBe(200);
    // The list must hold exactly the original share, so both a removed share and an added one
    // would show.
    expect(
      ((await alice.get('/api/v1/shares/outgoing')).body.shares as Json[]).map((s) => s.id),
    ).toEqual([ids.share]);
    expect((await alice.get(`/api/v1/files/${ids.file}/details`)).body.item).toMatchObject({
      name: 'gizli-not.txt',
    });
    const groups = (await alice.get('/api/v1/images/similar?sensitivity=high')).body
      .groups as unknown[];
    // The two identical pictures still form their one group.
    expect(groups).toHaveLength(1);
  });
});
