/*
 * Exercises folders, listings, rename, move, copy and delete through the HTTP API, checking both
 * the answers and the state left behind. One user is shared by nearly all the tests and nothing is
 * cleaned up between them. Two consequences follow: an item created at the top level needs a name
 * no other test uses there, since a second one is refused with 409, and quota checks compare
 * against a value read beforehand, not against a fixed total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer, type Client, type Json } from './helpers.js';

let t: TestServer;
let ayse: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start();
  ayse = await t.user({ email: 'ayse@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

/**
 * Reads the used bytes from the account endpoint on every call, so a test can take it before and
 * after a change and compare the two.
 */
const used = async (client: Client): Promise<number> =>
  Number(((await client.get('/api/v1/me')).body.user as Json).used_bytes);

describe('folders and listings', () => {
  it('creates folders at the top level and inside, and lists them with paths', async () => {
    const top = await ayse.folder('Projeler');
    expect(top).toMatchObject({
      type: 'folder',
      parent_id: null,
      permission: 'write',
      owner_id: ayse.id,
      path: '/Projeler',
    });
    const inner = await ayse.folder('2026', Number(top.id));
    expect(inner).toMatchObject({ parent_id: top.id, path: '/Projeler/2026' });
    await ayse.file('not.txt', 'merhaba', Number(top.id));
    const children = (await ayse.get(`/api/v1/nodes?parent_id=${String(top.id)}`)).body
      .items as Json[];
    // The comparison is exact, order included: the folder comes first, then the file, each with
    // its full path.
    expect(children.map((item) => [item.name, item.path])).toEqual([
      ['2026', '/Projeler/2026'],
      ['not.txt', '/Projeler/not.txt'],
    ]);
    // Other tests may leave items at the top level too, so this looks for one name and not for an
    // exact list.
    expect(await ayse.names('scope=owned')).toContain('Projeler');
  });

  // The first five bodies are malformed and get 400. The last is well formed but points to a
  // folder that does not exist, which is 404.
  it.each([
    ['an empty name', { parent_id: null, name: '   ' }, 400],
    ['a slash', { parent_id: null, name: 'a/b' }, 400],
    ['a NUL', { parent_id: null, name: 'a\u0000b' }, 400],
    ['a number for the name', { parent_id: null, name: 7 }, 400],
    ['a text for parent_id', { parent_id: '3', name: 'x' }, 400],
    ['an unknown parent', { parent_id: 999999, name: 'x' }, 404],
  ])('refuses a folder with %s', async (_case, body, status) => {
    const answer = await ayse.post('/api/v1/folders', body);
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
  });

  it('refuses a second item of the same name in one folder with 409', async () => {
    await ayse.folder('Tekil');
    const again = await ayse.post('/api/v1/folders', { parent_id: null, name: 'Tekil' });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/aynı adda/);
  });

  // The first query is refused because it gives both a scope and a parent. The last one is a valid
  // number without a folder behind it, hence 404 and not 400.
  it.each([
    ['scope=owned&parent_id=1', 400],
    ['scope=everything', 400],
    ['parent_id=abc', 400],
    ['parent_id=424242', 404],
  ])('refuses the listing query %s', async (query, status) => {
    expect((await ayse.get(`/api/v1/nodes?${query}`)).status).toBe(status);
  });
});

describe('rename and move', () => {
  it('renames, moves into a folder and back to the top level with parent_id null', async () => {
    const a = await ayse.folder('A');
    const file = await ayse.file('taşınacak.txt', 'x');
    const id = String(file.id);
    // PATCH changes only the fields it is given: this call leaves the parent alone, and the next
    // one keeps the new name, as its path shows.
    const renamed = await ayse.call('PATCH', `/api/v1/nodes/${id}`, { name: 'taşındı.txt' });
    expect(renamed.body.item).toMatchObject({ name: 'taşındı.txt' });
    const moved = await ayse.call('PATCH', `/api/v1/nodes/${id}`, { parent_id: a.id });
    expect(moved.body.item).toMatchObject({ parent_id: a.id, path: '/A/taşındı.txt' });
    // A null parent_id is a real value meaning the top level, different from leaving the field
    // out.
    const back = await ayse.call('PATCH', `/api/v1/nodes/${id}`, { parent_id: null });
    expect(back.body.item).toMatchObject({ parent_id: null, path: '/taşındı.txt' });
  });

  it('refuses a folder moved into itself or into its own child', async () => {
    const outer = await ayse.folder('Dış');
    const child = await ayse.folder('İç', Number(outer.id));
    // Tries the folder itself and then its direct child; either would cut the folder off from the
    // top of the tree.
    for (const target of [outer.id, child.id]) {
      const answer = await ayse.call('PATCH', `/api/v1/nodes/${String(outer.id)}`, {
        parent_id: target,
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/kendi içine/);
    }
    // The child is still in its place, so the refused moves changed nothing.
    expect(await ayse.names(`parent_id=${String(outer.id)}`)).toEqual(['İç']);
  });

  it('refuses a rename onto a taken name, a move onto a file and an empty change', async () => {
    const one = await ayse.file('bir.txt', '1');
    await ayse.file('iki.txt', '2');
    const path = `/api/v1/nodes/${String(one.id)}`;
    expect((await ayse.call('PATCH', path, { name: 'iki.txt' })).status).toBe(409);
    const other = await ayse.file('üç.txt', '3');
    // The target exists but is a file, and it is answered like a folder that cannot be found.
    expect((await ayse.call('PATCH', path, { parent_id: other.id })).status).toBe(404);
    // A body without a field to change is refused, and so is a null name: unlike parent_id, a name
    // has no meaning for null.
    expect((await ayse.call('PATCH', path, {})).status).toBe(400);
    expect((await ayse.call('PATCH', path, { name: null })).status).toBe(400);
  });
});

describe('delete and copy', () => {
  it('deletes a folder with everything below it and frees the quota', async () => {
    // Files of earlier tests are already counted, so only the difference to this value matters.
    const before = await used(ayse);
    const folder = await ayse.folder('Silinecek');
    const sub = await ayse.folder('Alt', Number(folder.id));
    const file = await ayse.file('büyük.bin', 'b'.repeat(5000), Number(sub.id));
    // Only the 5000 bytes of the file are charged; the two folders add nothing.
    expect(await used(ayse)).toBe(before + 5000);
    const answer = await ayse.call('DELETE', `/api/v1/nodes/${String(folder.id)}`);
    expect(answer.body).toEqual({ ok: true });
    expect(await used(ayse)).toBe(before);
    // The file lay two levels below the deleted folder, so the delete has to reach past the direct
    // children. The subfolder is checked as well.
    expect((await ayse.get(`/api/v1/files/${String(file.id)}/details`)).status).toBe(404);
    expect((await ayse.get(`/api/v1/nodes?parent_id=${String(sub.id)}`)).status).toBe(404);
  });

  it('copies a folder recursively, charges the quota, and names a copy in the same folder anew', async () => {
    const source = await ayse.folder('Kaynak');
    await ayse.file('veri.txt', 'd'.repeat(1000), Number(source.id));
    const target = await ayse.folder('Hedef');
    // Taken after the source file is stored, so the expected 1000 bytes are those of the copy
    // alone.
    const before = await used(ayse);
    const copy = await ayse.post(`/api/v1/nodes/${String(source.id)}/copy`, {
      parent_id: target.id,
    });
    expect(copy.status).toBe(200);
    const copied = copy.body.item as Json;
    expect(copied).toMatchObject({ name: 'Kaynak', parent_id: target.id });
    expect(await ayse.names(`parent_id=${String(copied.id)}`)).toEqual(['veri.txt']);
    expect(await used(ayse)).toBe(before + 1000);
    // The source itself lies at the top level, so its name is taken there and the copy gets a
    // suffix. In the other folder above the name was free and stayed as it was.
    const twice = await ayse.post(`/api/v1/nodes/${String(source.id)}/copy`, { parent_id: null });
    expect((twice.body.item as Json).name).toBe('Kaynak (kopya)');
    const file = await ayse.file('rapor.pdf', 'pdf');
    const fileCopy = await ayse.post(`/api/v1/nodes/${String(file.id)}/copy`, { parent_id: null });
    // For a file the suffix goes before the extension, so the copy keeps its type by name.
    expect((fileCopy.body.item as Json).name).toBe('rapor (kopya).pdf');
  });

  it('refuses a folder copied into its own child', async () => {
    const parent = await ayse.folder('Ebeveyn');
    const child = await ayse.folder('Çocuk', Number(parent.id));
    // Copying into a descendant would make the copy part of its own source.
    const answer = await ayse.post(`/api/v1/nodes/${String(parent.id)}/copy`, {
      parent_id: child.id,
    });
    expect(answer.status).toBe(400);
  });

  it('refuses a copy that would pass the quota', async () => {
    // The first file fits with 1000 of 1500 bytes; a copy would bring the total to 2000. A
    // separate user keeps this small quota away from the shared one.
    const small = await t.user({ email: 'kucuk@tavro.test', quotaBytes: 1500 });
    const file = await small.file('yarım.bin', 'y'.repeat(1000));
    const answer = await small.post(`/api/v1/nodes/${String(file.id)}/copy`, { parent_id: null });
    expect(answer.status).toBe(507);
    expect(answer.body.message).toMatch(/kota/i);
  });
});

describe('ids in paths', () => {
  // Covers zero, a negative, plain letters, a fraction, a number beyond the 64-bit range and
  // digits followed by letters. The last would pass as 12 if only the leading digits were read.
  // All are answered like an id that does not exist, on three routes.
  it.each(['0', '-1', 'abc', '1.5', '99999999999999999999', '12abc'])(
    'answers 404 for the id %s',
    async (id) => {
      expect((await ayse.call('PATCH', `/api/v1/nodes/${id}`, { name: 'x' })).status).toBe(404);
      expect((await ayse.call('DELETE', `/api/v1/nodes/${id}`)).status).toBe(404);
      expect((await ayse.get(`/api/v1/files/${id}/details`)).status).toBe(404);
    },
  );
});
