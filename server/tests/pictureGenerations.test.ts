/*
 * Checks that an owner's picture generation changes when the set of picture hashes changes and
 * stays put for other edits. Each test gets a new database with one owner, so the numbers do not
 * depend on the tests before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewFile } from '../src/repositories/nodeRepository.js';
import { createRepositories, type Repositories } from '../src/services/repositories.js';
import { closeRepositories } from '../src/services/repositories.js';
import { testEngine } from '../testing/testDatabases.js';
import { openTestDatabase, type TestDatabase } from './databases.js';

let opened: TestDatabase;
let repos: Repositories;
let owner: number;
/**
 * Builds a row for the current owner, so it may be called only after beforeEach has set one. A
 * null hash makes it a text file, any other a picture.
 */
function file(name: string, phash: string | null, parentId: number | null = null): NewFile {
  return {
    ownerId: owner,
    parentId,
    name,
    mimeType: phash === null ? 'text/plain' : 'image/png',
    sizeBytes: 1,
    sha256: 'a'.repeat(64),
    widthPx: null,
    heightPx: null,
    phash,
  };
}

beforeEach(async () => {
  opened = await openTestDatabase();
  repos = createRepositories(opened.db, opened.place.dataDir);
  const tenant = await repos.tenants.findOrCreate('Zerapo');
  owner = await repos.users.create({
    tenantId: tenant.id,
    email: 'ece@tavro.test',
    displayName: 'Ece',
    passwordHash: 'x',
    quotaBytes: 1,
  });
});
afterEach(async () => {
  // The repositories are closed before the database under them is removed.
  await closeRepositories(repos);
  await opened.remove();
});

describe(`picture generation (${testEngine})`, () => {
  // The changes are functions because this table is built before beforeEach has run, when repos
  // and owner are still unset. The last value says whether the generation must move.
  it.each<[string, (folder: number, picture: number) => Promise<unknown>, boolean]>([
    ['a picture added', () => repos.nodes.insertFile(file('yeni.png', '00ff00ff00ff00ff')), true],
    ['a picture removed', (_folder, picture) => repos.nodes.remove(picture), true],
    ['its folder removed', (folder) => repos.nodes.remove(folder), true],
    [
      'a picture copied',
      async (_folder, picture) => {
        const row = await repos.nodes.get(picture);
        if (row !== undefined) await repos.nodes.copyRow(row, owner, null, 'kopya.png');
      },
      true,
    ],
    [
      'its content replaced by another picture',
      (_folder, picture) =>
        repos.nodes.replaceContent(picture, {
          ...file('a.png', 'ffffffffffffffff'),
          sha256: 'b'.repeat(64),
        }),
      true,
    ],
    ['a file without a hash added', () => repos.nodes.insertFile(file('not.txt', null)), false],
    ['a picture renamed', (_folder, picture) => repos.nodes.rename(picture, 'b.png'), false],
    ['a picture moved', (_folder, picture) => repos.nodes.move(picture, null), false],
  ])('%s: the generation moves: %s', async (_case, change, moves) => {
    const folder = await repos.nodes.insertFolder(owner, null, 'Fotoğraflar');
    // The picture lies inside the folder, so removing the folder removes the picture with it, and
    // moving it to null is a real move.
    const picture = await repos.nodes.insertFile(file('a.png', '0123456789abcdef', folder));
    const before = await repos.pictureHashes.generation(owner);
    // Adding the picture has already raised the number above 0.
    expect(before).toBeGreaterThan(0);
    await change(folder, picture);
    // Asks only whether the number changed, not by how much.
    expect((await repos.pictureHashes.generation(owner)) !== before).toBe(moves);
  });

  it('reads the hashes with the generation they belong to', async () => {
    await repos.nodes.insertFile(file('b.png', 'ffffffffffffffff'));
    await repos.nodes.insertFile(file('not.txt', null));
    await repos.nodes.insertFile(file('a.png', '0000000000000000'));
    const snapshot = await repos.pictureHashes.snapshot(owner);
    // Two of the three files have a hash, and each of those moved the generation by one.
    expect(snapshot.generation).toBe(2);
    // The rows come in order of insertion: sorting by name or by hash would put the other picture
    // first. The text file does not appear.
    expect(snapshot.rows.map((row) => row.phash)).toEqual(['ffffffffffffffff', '0000000000000000']);
  });
});
