/*
 * Fills folders with Turkish names in a scattered order and checks that listings and searches come
 * back folders first, then sorted as the platform's Turkish collation does. The expected order is
 * computed here, apart from the server. One server serves all the tests, and each makes its own
 * accounts, so what one leaves behind does not show in another's listing. The last test renames,
 * moves, copies and restores single items to see that their place follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngine } from '../testing/testDatabases.js';
import { TestServer, type Client, type Json } from './helpers.js';

/**
 * Numbers inside names count by value, so 'v1.2.10' comes before 'v1.10.2'.
 */
const turkish = new Intl.Collator('tr', { numeric: true });

/** Names whose order a byte or letter-by-letter comparison gets wrong; none two a reader sees as one. */
const NAMES = [
  'Klasör 10',
  'Klasör 2',
  'Klasör 1',
  'Klasör 11',
  'Zeytin',
  'çam',
  'ördek',
  'İzmir',
  'Istanbul',
  'ılık',
  'ışık 10',
  'ışık 2',
  'şehir',
  'Şehir',
  'sehir',
  'Ağaç',
  'ağaç',
  'agac',
  '7 cüce',
  '007 ajan',
  'rapor.pdf',
  'rapor 2.pdf',
  'rapor (kopya).pdf',
  'Ali’nin',
  "Ali'nin",
  'kâr',
  'kar',
  'Kar',
  'Üzüm',
  'uzun',
  'v1.10.2',
  'v1.2.10',
];

const FOLDERS = new Set([
  'Klasör 10',
  'Klasör 2',
  'Klasör 1',
  'Klasör 11',
  'İzmir',
  'Istanbul',
  'ılık',
  'şehir',
  'Şehir',
  'sehir',
  '7 cüce',
  '007 ajan',
  'v1.10.2',
  'v1.2.10',
]);
const isFolder = (name: string): boolean => FOLDERS.has(name);

/** The order stated on its own: folders first, then names as Intl.Collator puts them. */
function inOrder(names: readonly string[], folder: (name: string) => boolean): string[] {
  const byName = (a: string, b: string): number => turkish.compare(a, b);
  // filter gives new arrays, so sorting in place leaves the caller's list as it was.
  return [...names.filter(folder).sort(byName), ...names.filter((n) => !folder(n)).sort(byName)];
}

const namesOf = (items: unknown): string[] => (items as Json[]).map((item) => String(item.name));

let t: TestServer;
let made = 0;

async function account(): Promise<Client & { id: number; email: string }> {
  // The counter gives each account an e-mail of its own on the shared server, and with it an empty
  // top level.
  const email = `sira-${String(++made)}@tavro.test`;
  return Object.assign(await t.user({ email }), { email });
}

async function listed(client: Client, parentId: number | null): Promise<string[]> {
  const query = parentId === null ? 'scope=owned' : `parent_id=${String(parentId)}`;
  const answer = await client.get(`/api/v1/nodes?${query}`);
  expect(answer.status).toBe(200);
  return namesOf(answer.body.items);
}

/** A number that scatters names, for an order of creation that is none of the orders tested. */
const scatter = (name: string): number =>
  Array.from(name).reduce((hash, char) => (hash * 31 + (char.codePointAt(0) ?? 0)) % 1009, 7);

/** Makes the names in a folder (null: the top level), in a scattered order. */
async function fill(client: Client, parentId: number | null, names: readonly string[]) {
  // Sorted by a number worked out from the name, so each run makes them in the same order: 'Kar'
  // gives 204 and 'kar' 686, so 'Kar' is made first.
  const shuffled = [...names].sort((a, b) => scatter(a) - scatter(b));
  for (const name of shuffled) {
    if (isFolder(name)) await client.folder(name, parentId);
    else await client.file(name, name, parentId);
  }
}

beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(async () => {
  await t.stop();
});

describe(`names in a Turkish reader's order (${testEngine})`, () => {
  it('lists a folder and the top level folders first, then as Intl.Collator sorts names', async () => {
    const owner = await account();
    const folder = await owner.folder('Sıra');
    await fill(owner, Number(folder.id), NAMES);
    const inside = await listed(owner, Number(folder.id));
    expect(inside).toEqual(inOrder(NAMES, isFolder));
    // Letter by letter, 'Klasör 10' and 'Klasör 11' would stand before 'Klasör 2'.
    expect(inside.filter((name) => name.startsWith('Klasör'))).toEqual([
      'Klasör 1',
      'Klasör 2',
      'Klasör 10',
      'Klasör 11',
    ]);
    // By bytes 'Zeytin' would come first, as ç and ö have higher codes than Z.
    expect(inside.filter((name) => ['Zeytin', 'çam', 'ördek'].includes(name))).toEqual([
      'çam',
      'ördek',
      'Zeytin',
    ]);

    const other = await account();
    await fill(other, null, NAMES);
    expect(await listed(other, null)).toEqual(inOrder(NAMES, isFolder));
  });

  it('answers a search in the same order, its own matches and those below a shared folder', async () => {
    const owner = await account();
    const folder = await owner.folder('Raporlar');
    const names = ['Rapor 10', 'rapor 9', 'Öz rapor', 'çalışma raporu', 'Zafer raporu', 'RAPOR 1'];
    for (const name of names) await owner.folder(name, Number(folder.id));
    for (const name of names) await owner.file(`${name}.txt`, name, Number(folder.id));
    // 'Raporlar' matches the search itself. It and the six folders come ahead of the six files,
    // which are told apart here by '.txt'.
    const wanted = inOrder(
      [...names, ...names.map((name) => `${name}.txt`), 'Raporlar'],
      (name) => !name.endsWith('.txt'),
    );
    const found = await owner.get(`/api/v1/search?q=${encodeURIComponent('rapor')}`);
    expect(namesOf(found.body.items)).toEqual(wanted);

    const reader = await account();
    const share = await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email: reader.email,
      permission: 'read',
    });
    expect(share.status).toBe(200);
    const seen = await reader.get(`/api/v1/search?q=${encodeURIComponent('RAPOR')}`);
    // For the reader the shared folder comes ahead of what lies inside it, and the rest keeps the
    // owner's order; for the owner it stands among the other folders by name.
    expect(namesOf(seen.body.items)).toEqual([
      'Raporlar',
      ...wanted.filter((name) => name !== 'Raporlar'),
    ]);
  });

  it('puts a renamed, copied, moved or restored item where its new name belongs', async () => {
    const owner = await account();
    const folder = Number((await owner.folder('Yer')).id);
    const ids = new Map<string, number>();
    for (const name of ['Klasör 1', 'Klasör 2', 'Klasör 10', 'Klasör 11']) {
      ids.set(name, Number((await owner.folder(name, folder)).id));
    }
    const elsewhere = await owner.folder('Başka');
    const note = await owner.file('ördek.txt', 'vak', Number(elsewhere.id));

    // From the end of the four, the folder has to move up between 'Klasör 2' and 'Klasör 10'.
    const renamed = await owner.call('PATCH', `/api/v1/nodes/${String(ids.get('Klasör 11'))}`, {
      name: 'Klasör 3',
    });
    expect(renamed.status).toBe(200);
    const moved = await owner.call('PATCH', `/api/v1/nodes/${String(note.id)}`, {
      parent_id: folder,
    });
    expect(moved.status).toBe(200);
    // The copy goes into the folder that already holds 'ördek.txt', so it gets a name of its own,
    // whose space sorts before the dot.
    const copied = await owner.post(`/api/v1/nodes/${String(note.id)}/copy`, { parent_id: folder });
    expect(copied.status).toBe(200);
    expect(await listed(owner, folder)).toEqual([
      'Klasör 1',
      'Klasör 2',
      'Klasör 3',
      'Klasör 10',
      'ördek (kopya).txt',
      'ördek.txt',
    ]);

    // A folder comes back from the trash in its place, and its children in theirs.
    const inside = ids.get('Klasör 2') ?? 0;
    // Made out of order, so that the listing after the restore cannot be right merely by the order
    // of making.
    for (const name of ['Zar', 'Alt 10', 'Çalı', 'Alt 9']) await owner.folder(name, inside);
    expect((await owner.call('DELETE', `/api/v1/nodes/${String(inside)}`)).status).toBe(200);
    expect(await listed(owner, folder)).not.toContain('Klasör 2');
    expect((await owner.post(`/api/v1/trash/${String(inside)}/restore`)).status).toBe(200);
    expect((await listed(owner, folder)).slice(0, 3)).toEqual(['Klasör 1', 'Klasör 2', 'Klasör 3']);
    expect(await listed(owner, inside)).toEqual(['Alt 9', 'Alt 10', 'Çalı', 'Zar']);
  });
});
