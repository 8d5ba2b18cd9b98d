/*
 * Drives the favourites and recent lists over HTTP with several accounts on one server. The
 * accounts made in beforeAll keep their nodes, stars and openings from test to test, so a list
 * read later can hold what earlier tests left. Tests therefore compare with a list read
 * beforehand, use an account of their own, or leave the stars as they found them. Each list is
 * read through the same helper, which reduces it to names in the server's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client, type Json } from './helpers.js';

// Each account's favourites and recent files, kept by the server and answered as node records.

let t: TestServer;
let deniz: Client & { id: number };
let ozan: Client & { id: number };
let ece: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start();
  deniz = await t.user({ email: 'deniz@tavro.test', name: 'Deniz' });
  ozan = await t.user({ email: 'ozan@tavro.test', name: 'Ozan' });
  ece = await t.user({ email: 'ece@tavro.test', name: 'Ece' });
});
afterAll(async () => {
  await t.stop();
});

/**
 * Checks the status before reading the items, so a refused request fails as a wrong status and not
 * as a missing list.
 */
const names = async (client: Client, path: string): Promise<string[]> => {
  const answer = await client.get(path);
  expect(answer.status).toBe(200);
  return (answer.body.items as Json[]).map((item) => String(item.name));
};
const favourites = (client: Client) => names(client, '/api/v1/me/favourites');
const recent = (client: Client) => names(client, '/api/v1/me/recent');
const idOf = (node: Json): number => Number(node.id);

/** Ozan's folder shared with one account, holding one file. */
async function sharedFolder(name: string, email: string) {
  const folder = await ozan.folder(name);
  // The file takes its name from the folder, so sharedFolder('Rapor', …) gives Rapor.txt. Call it
  // with a new name each time, as all these folders lie at the top of the same account.
  const file = await ozan.file(`${name}.txt`, name, idOf(folder));
  const shared = await ozan.post(`/api/v1/nodes/${idOf(folder)}/shares`, {
    share_type: 'user',
    email,
    permission: 'read',
  });
  expect(shared.status).toBe(200);
  // The share's id is handed back so that a test can withdraw the share later.
  return { folder, file, shareId: Number((shared.body.share as Json).id) };
}

describe('favourites', () => {
  it('stars own and shared nodes, newest first, and answers their records', async () => {
    const notes = await deniz.folder('Notlar');
    const plan = await deniz.file('plan.txt', 'plan', idOf(notes));
    const { folder } = await sharedFolder('Ortak', 'deniz@tavro.test');
    // Starred in the order plan, notes, folder, so the list must come back reversed: Ortak,
    // Notlar, plan.txt.
    for (const node of [plan, notes, folder]) {
      const put = await deniz.call('PUT', `/api/v1/nodes/${idOf(node)}/favourite`);
      expect(put.status).toBe(200);
      expect((put.body.item as Json).id).toBe(node.id);
    }
    // Starred again: it keeps its place.
    expect((await deniz.call('PUT', `/api/v1/nodes/${idOf(plan)}/favourite`)).status).toBe(200);
    const answer = await deniz.get('/api/v1/me/favourites');
    const items = answer.body.items as Json[];
    expect(items.map((item) => item.name)).toEqual(['Ortak', 'Notlar', 'plan.txt']);
    // The shared folder carries the reader's permission and the owner's name; the account's own
    // file further down has write permission and its full path.
    expect(items[0]).toMatchObject({ permission: 'read', shared_by_name: 'Ozan', type: 'folder' });
    expect(items[2]).toMatchObject({ path: '/Notlar/plan.txt', permission: 'write' });

    expect((await deniz.call('DELETE', `/api/v1/nodes/${idOf(notes)}/favourite`)).status).toBe(200);
    // Removing a star that is already gone still answers 200, so a client may repeat the request.
    expect((await deniz.call('DELETE', `/api/v1/nodes/${idOf(notes)}/favourite`)).status).toBe(200);
    expect(await favourites(deniz)).toEqual(['Ortak', 'plan.txt']);
    // Another account's list is its own.
    expect(await favourites(ece)).toEqual([]);
  });

  it.each([
    { case: 'another account’s node', method: 'PUT' },
    { case: 'another account’s node', method: 'DELETE' },
  ])('refuses $method of $case as not found', async ({ method }) => {
    // The method is part of the file name, so the two cases do not upload the same name to one
    // account.
    const secret = await ozan.file(`gizli ${method}.txt`, 'x');
    const answer = await ece.call(method, `/api/v1/nodes/${idOf(secret)}/favourite`);
    expect(answer.status).toBe(404);
    // Holds only while no earlier test leaves a star on this account.
    expect(await favourites(ece)).toEqual([]);
  });

  it('hides a shared favourite once the share is gone and drops one deleted', async () => {
    const { folder, shareId } = await sharedFolder('Geçici', 'ece@tavro.test');
    const own = await ece.file('kendi.txt', 'k');
    // The own file is starred last and so comes first in the list below.
    for (const node of [folder, own]) {
      expect((await ece.call('PUT', `/api/v1/nodes/${idOf(node)}/favourite`)).status).toBe(200);
    }
    expect(await favourites(ece)).toEqual(['kendi.txt', 'Geçici']);
    // Withdrawing the share is enough to hide the folder; its reader never removes the star.
    expect((await ozan.call('DELETE', `/api/v1/shares/${shareId}`)).status).toBe(200);
    expect(await favourites(ece)).toEqual(['kendi.txt']);
    // Deletes the node itself, not its star, and the list must follow. It also leaves this account
    // without favourites.
    expect((await ece.call('DELETE', `/api/v1/nodes/${idOf(own)}`)).status).toBe(200);
    expect(await favourites(ece)).toEqual([]);
  });
});

describe('recent files', () => {
  it('lists the files last opened or changed, the latest first, each once', async () => {
    // A new account, because the exact lists below would break on files left by other tests.
    const client = await t.user({ email: 'son@tavro.test' });
    const folder = await client.folder('Belgeler');
    const first = await client.file('bir.txt', '1', idOf(folder));
    const second = await client.file('iki.txt', '2');
    await client.file('üç.txt', '3');
    // Uploading counts as a change, so the three files stand in reverse order of upload.
    expect(await recent(client)).toEqual(['üç.txt', 'iki.txt', 'bir.txt']);

    const preview = await client.raw(`/api/v1/files/${idOf(first)}/preview`);
    expect(preview.status).toBe(200);
    // Reads the preview to its end before the list is asked for, so the request is complete by
    // then.
    await preview.arrayBuffer();
    // Opening the oldest file moves it from last to first, and the other two keep their order.
    expect(await recent(client)).toEqual(['bir.txt', 'üç.txt', 'iki.txt']);

    const download = await client.raw(`/api/v1/files/${idOf(second)}/download`);
    // A download counts as an opening just as a preview does: iki.txt goes from last to first.
    await download.arrayBuffer();
    expect(await recent(client)).toEqual(['iki.txt', 'bir.txt', 'üç.txt']);

    // Later parts of a preview do not count as opening it again.
    const later = await client.raw(`/api/v1/files/${idOf(first)}/preview`, { Range: 'bytes=1-' });
    await later.arrayBuffer();
    expect(await recent(client)).toEqual(['iki.txt', 'bir.txt', 'üç.txt']);

    const renamed = await client.call('PATCH', `/api/v1/nodes/${idOf(first)}`, {
      name: 'yeni.txt',
    });
    expect(renamed.status).toBe(200);
    // The renamed file moves up under its new name and the old name is gone, since the entry
    // belongs to the node and not to its name.
    expect(await recent(client)).toEqual(['yeni.txt', 'iki.txt', 'üç.txt']);

    // A folder changed is no file of the list.
    await client.call('PATCH', `/api/v1/nodes/${idOf(folder)}`, { name: 'Arşiv' });
    // Only the copy is new in the list: it goes on top, while its source iki.txt stays behind
    // yeni.txt.
    const copied = await client.post(`/api/v1/nodes/${idOf(second)}/copy`, { parent_id: null });
    expect(copied.status).toBe(200);
    const items = (await client.get('/api/v1/me/recent')).body.items as Json[];
    expect(items.map((item) => item.name)).toEqual([
      'iki (kopya).txt',
      'yeni.txt',
      'iki.txt',
      'üç.txt',
    ]);
    // The path shows the folder's new name, although the file itself was not touched by that
    // rename.
    expect(items[1]).toMatchObject({ path: '/Arşiv/yeni.txt', type: 'file' });
  });

  it('counts files shared with the account, and never another account’s opening', async () => {
    const { file, shareId } = await sharedFolder('Rapor', 'deniz@tavro.test');
    // Read after the share is made but before the file is opened. The comparison below puts
    // Rapor.txt in front of this list, so being shared must not list the file by itself.
    const before = await recent(deniz);
    const ownerBefore = await recent(ozan);
    expect(ownerBefore[0]).toBe('Rapor.txt');
    // Pushes Rapor.txt off the top of the owner's list. Without this upload the file would already
    // be first there, and an opening wrongly counted for the owner would change nothing visible.
    await ozan.file('sonraki.txt', 's');
    const ownerAfterUpload = await recent(ozan);
    const opened = await deniz.raw(`/api/v1/files/${idOf(file)}/download`);
    await opened.arrayBuffer();
    expect(await recent(deniz)).toEqual(['Rapor.txt', ...before]);
    // Deniz's opening moves nothing in the owner's list, nor in a third account's.
    expect(await recent(ozan)).toEqual(ownerAfterUpload);
    expect(await recent(ece)).not.toContain('Rapor.txt');
    expect((await ozan.call('DELETE', `/api/v1/shares/${shareId}`)).status).toBe(200);
    // The opening was recorded earlier, yet the file leaves the list with the share.
    expect(await recent(deniz)).not.toContain('Rapor.txt');
  });

  it('refuses a preview of a file the account cannot see and does not list it', async () => {
    const secret = await ozan.file('saklı.txt', 's');
    const answer = await ece.raw(`/api/v1/files/${idOf(secret)}/preview`);
    expect(answer.status).toBe(404);
    // The refused attempt must not count as an opening, or the list would give away the file's
    // name.
    expect(await recent(ece)).not.toContain('saklı.txt');
  });
});
