/*
 * Writes folders, a trash entry and an open upload into a database at the schema just before
 * NFC_NAMES, with some names composed and some decomposed. It then closes that database and starts
 * a server over the same place, so the migration runs on these rows. The tests read the outcome
 * through the API as the stored user. They share the server, and the fixed ids given here are what
 * they use to tell which row kept its name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/crypto/passwordHasher.js';
import { MIGRATIONS, NFC_NAMES } from '../src/db/schema.js';
import { signIn } from '../src/testing.js';
import { foldText } from '../src/util/textFold.js';
import { earlierDatabase } from './earlierDatabase.js';
import { Client, TestServer, type Json } from './helpers.js';

// Names an earlier version stored as they came are brought to NFC when the server starts: two
// that then read alike in one folder keep apart under a copy name, in the trash too.

const AT = new Date().toISOString();
const NFD_CAFE = 'Cafe\u0301';
let t: TestServer;
let owner: Client;

beforeAll(async () => {
  // The index of the step equals the number of steps before it, so the database stops right short
  // of NFC_NAMES.
  const earlier = await earlierDatabase(MIGRATIONS.indexOf(NFC_NAMES));
  try {
    await earlier.run('INSERT INTO tenants (id, name) VALUES (?, ?)', 1001, 'Zerapo');
    await earlier.run(
      `INSERT INTO users (id, tenant_id, email, display_name, password_hash, quota_bytes,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      1001,
      1001,
      'eski@tavro.test',
      'Eski',
      await new PasswordHasher(14).hash('parola'),
      10 ** 9,
      AT,
    );
    // The folded form is taken from the name as given, decomposed or not, so it too is in the
    // state the migration has to deal with.
    const folder = (id: number, parent: number | null, name: string) =>
      earlier.run(
        `INSERT INTO nodes (id, owner_id, parent_id, name, name_fold, type, created_at,
           updated_at) VALUES (?, 1001, ?, ?, ?, 'folder', ?, ?)`,
        id,
        parent,
        name,
        foldText(name),
        AT,
        AT,
      );
    await folder(1010, null, 'Belgeler');
    await folder(1011, 1010, 'Caf\u00e9');
    // Has the same look as 1011 in the same folder, and 1013 already holds the first copy name. So
    // 1012 can keep neither, and has to move on to (kopya 2).
    await folder(1012, 1010, NFD_CAFE);
    await folder(1013, 1010, 'Caf\u00e9 (kopya)');
    await folder(1014, null, 'Mu\u0308zik');
    await earlier.run(
      `INSERT INTO trash_entries (id, owner_id, deleted_by, deleted_at, original_path, size_bytes)
       VALUES (?, 1001, 1001, ?, ?, 0)`,
      1020,
      AT,
      '/Belgeler/O\u0308dev',
    );
    const trashed = (id: number, parent: number, name: string) =>
      earlier.run(
        `INSERT INTO trashed_nodes (id, entry_id, owner_id, parent_id, name, name_fold, type,
           size_bytes, version, created_at, updated_at)
         VALUES (?, 1020, 1001, ?, ?, ?, 'folder', 0, 1, ?, ?)`,
        id,
        parent,
        name,
        foldText(name),
        AT,
        AT,
      );
    // Shares its id with the trash entry, and its parent 1010 is still in place, so a restore has
    // somewhere to put it.
    await trashed(1020, 1010, 'O\u0308dev');
    // Here the decomposed twin has the lower id, the reverse of 1011 and 1012. The composed 1022
    // still keeps the plain name, so it is not simply the first id that wins.
    await trashed(1021, 1020, 'S\u0327iir');
    await trashed(1022, 1020, '\u015eiir');
    // A session with no bytes received yet; the hash only needs its form, 64 hexadecimal digits.
    await earlier.run(
      `INSERT INTO uploads (id, user_id, owner_id, parent_id, name, size, sha256, created_at,
         touched_at) VALUES (?, 1001, 1001, NULL, ?, 3, ?, ?, ?)`,
      1030,
      `${NFD_CAFE}.txt`,
      'ab'.repeat(32),
      AT,
      AT,
    );
  } finally {
    // Closed before the server opens the same place, also when an insert fails.
    await earlier.close();
  }
  t = await TestServer.over(earlier.place);
  owner = new Client(t.url, await signIn(t.server, 'eski@tavro.test', 'parola'));
});
afterAll(async () => {
  await t.stop();
});

describe('names an earlier version stored', () => {
  it('are NFC at the top level and in folders, a twin taking its first free copy name', async () => {
    expect(await owner.names('scope=owned')).toEqual(['Belgeler', 'M\u00fczik']);
    const items = (await owner.get('/api/v1/nodes?parent_id=1010')).body.items as Json[];
    // Keyed by id, so the check is about which folder got which name and does not depend on the
    // order of the list.
    expect(Object.fromEntries(items.map((item) => [item.id, item.name]))).toEqual({
      1011: 'Caf\u00e9',
      1012: 'Caf\u00e9 (kopya 2)',
      1013: 'Caf\u00e9 (kopya)',
    });
    // Compared in NFC from now on: the decomposed form finds its twin.
    const again = await owner.post('/api/v1/folders', { parent_id: 1010, name: NFD_CAFE });
    expect(again.status).toBe(409);
  });

  it('are NFC in the trash, its original path too, and come back so', async () => {
    const [entry] = (await owner.get('/api/v1/trash')).body.items as Json[];
    expect(entry).toMatchObject({
      id: 1020,
      name: '\u00d6dev',
      original_path: '/Belgeler/\u00d6dev',
    });
    const restored = await owner.post('/api/v1/trash/1020/restore');
    // Nothing in Belgeler has this name, so it comes back without a copy suffix.
    expect((restored.body.item as Json).name).toBe('\u00d6dev');
    const inside = (await owner.get('/api/v1/nodes?parent_id=1020')).body.items as Json[];
    // Listed by name: the plain Şiir comes before its copy although its id is higher.
    expect(inside.map((item) => [item.id, item.name])).toEqual([
      [1022, '\u015eiir'],
      [1021, '\u015eiir (kopya)'],
    ]);
  });

  it('is NFC in an open upload session', async () => {
    expect((await owner.get('/api/v1/uploads/1030')).body.upload).toMatchObject({
      name: 'Caf\u00e9.txt',
    });
  });

  it('are found by search as before', async () => {
    // The query is müz with a composed ü, in percent-encoded UTF-8, while the row was stored with
    // u and U+0308.
    const found = (await owner.get('/api/v1/search?q=m%C3%BCz')).body.items as Json[];
    expect(found.map((item) => item.name)).toEqual(['M\u00fczik']);
  });
});
