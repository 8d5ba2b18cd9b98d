import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import type { NewFile } from '../src/repositories/nodeRepository.js';
import { createRepositories, type Repositories } from '../src/services/repositories.js';

let dataDir: string;
let db: Db;
let repos: Repositories;
let owner: number;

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
  dataDir = await mkdtemp(join(tmpdir(), 'tavro-generations-'));
  db = openDatabase(dataDir);
  repos = createRepositories(db, dataDir);
  const tenant = repos.tenants.findOrCreate('Zerapo');
  owner = repos.users.create({
    tenantId: tenant.id,
    email: 'ece@tavro.test',
    displayName: 'Ece',
    passwordHash: 'x',
    quotaBytes: 1,
  });
});
afterEach(async () => {
  db.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('picture generation', () => {
  it.each<[string, (folder: number, picture: number) => void, boolean]>([
    ['a picture added', () => repos.nodes.insertFile(file('yeni.png', '00ff00ff00ff00ff')), true],
    [
      'a picture removed',
      (_folder, picture) => {
        repos.nodes.remove(picture);
      },
      true,
    ],
    [
      'its folder removed',
      (folder) => {
        repos.nodes.remove(folder);
      },
      true,
    ],
    [
      'a picture copied',
      (_folder, picture) => {
        const row = repos.nodes.get(picture);
        if (row !== undefined) repos.nodes.copyRow(row, owner, null, 'kopya.png');
      },
      true,
    ],
    [
      'its content replaced by another picture',
      (_folder, picture) => {
        repos.nodes.replaceContent(picture, {
          ...file('a.png', 'ffffffffffffffff'),
          sha256: 'b'.repeat(64),
        });
      },
      true,
    ],
    ['a file without a hash added', () => repos.nodes.insertFile(file('not.txt', null)), false],
    [
      'a picture renamed',
      (_folder, picture) => {
        repos.nodes.rename(picture, 'b.png');
      },
      false,
    ],
    [
      'a picture moved',
      (_folder, picture) => {
        repos.nodes.move(picture, null);
      },
      false,
    ],
  ])('%s: the generation moves: %s', (_case, change, moves) => {
    const folder = repos.nodes.insertFolder(owner, null, 'Fotoğraflar');
    const picture = repos.nodes.insertFile(file('a.png', '0123456789abcdef', folder));
    const before = repos.pictureHashes.generation(owner);
    expect(before).toBeGreaterThan(0);
    change(folder, picture);
    expect(repos.pictureHashes.generation(owner) !== before).toBe(moves);
  });

  it('reads the hashes with the generation they belong to', () => {
    repos.nodes.insertFile(file('b.png', 'ffffffffffffffff'));
    repos.nodes.insertFile(file('not.txt', null));
    repos.nodes.insertFile(file('a.png', '0000000000000000'));
    const snapshot = repos.pictureHashes.snapshot(owner);
    expect(snapshot.generation).toBe(2);
    expect(snapshot.rows.map((row) => row.phash)).toEqual(['ffffffffffffffff', '0000000000000000']);
  });
});
