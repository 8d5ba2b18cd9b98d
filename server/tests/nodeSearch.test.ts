/*
 * Holds the indexed name search to the answers of a scan over the same rows, needle by needle,
 * comparing ids and their order. One database is filled with the trees of two owners, using names
 * computed from a counter so that every run sees the same data. The tests share that database and
 * depend on their order: the one that renames, moves and deletes changes the seeded rows, so a
 * test that needs them untouched must come before it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database, type Queryable } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/schema.js';
import { sql } from '../src/db/statement.js';
import { NodeRepository } from '../src/repositories/nodeRepository.js';
import { TenantRepository } from '../src/repositories/tenantRepository.js';
import { UserRepository } from '../src/repositories/userRepository.js';
import { NodeSearchRepository } from '../src/repositories/nodeSearchRepository.js';
import { NodeSearchScan } from '../src/repositories/testing/nodeSearchScan.js';
import { foldText } from '../src/util/textFold.js';
import { testEngine } from '../testing/testDatabases.js';
import { openTestDatabase, type TestDatabase } from './databases.js';

const WORDS = [
  'İstanbul',
  'ışık',
  'IŞIK',
  'Şehir',
  'ağaç',
  'DAĞ',
  'Göl',
  'ÖZET',
  'üzüm',
  'ÜLKE',
  'çiçek',
  'ÇARŞI',
  'rapor',
  'Fatura "son"',
  'yaz tatili',
  'kış',
];

/** Deterministic names: Turkish words in mixed case, numbers, and a very common ".jpg". */
function nameAt(i: number): string {
  // Both 7 and 13 share no factor with the 16 words, so the two picks each run through the whole
  // list. For i = 1 they are words 7 and 2, which gives "ÖZET IŞIK-1.jpg".
  const word = WORDS[(i * 7) % WORDS.length] ?? 'ad';
  const other = WORDS[(i * 13 + 5) % WORDS.length] ?? 'ad';
  const extension = i % 4 === 3 ? '.pdf' : '.jpg';
  // The counter keeps the names distinct. Every ninth name has no extension, so names without a
  // dot occur too.
  return `${word} ${other}-${String(i)}${i % 9 === 0 ? '' : extension}`;
}

let opened: TestDatabase;
let nodes: NodeRepository;
let search: NodeSearchRepository;
let scan: NodeSearchScan;
let owner = 1;
let stranger = 2;
const folders: number[] = [];

/**
 * Puts both users in one tenant, so only the owner id tells their nodes apart.
 */
async function twoOwners(db: Queryable): Promise<[number, number]> {
  const users = new UserRepository(db);
  const tenant = await new TenantRepository(db).findOrCreate('T');
  const user = (email: string) =>
    users.create({
      tenantId: tenant.id,
      email,
      displayName: email,
      passwordHash: 'x',
      quotaBytes: 0,
    });
  return [await user('a@t'), await user('b@t')];
}

/** A tree of folders three levels deep, a tenth of the nodes folders, the rest files. */
async function seed(
  db: Database,
  ownerId: number,
  count: number,
  offset: number,
): Promise<number[]> {
  const folderIds: number[] = [];
  const depth = new Map<number, number>();
  // The whole tree is written in one db.write call through a repository bound to its transaction.
  await db.write(async (tx) => {
    const nodes = new NodeRepository(tx);
    const top = await nodes.insertFolder(ownerId, null, `Arşiv ${String(offset)}`);
    folderIds.push(top);
    depth.set(top, 0);
    for (let i = 0; i < count; i++) {
      // Only folders at depth 0 to 2 take children, so the deepest folder sits at depth 3 and
      // files at most one step below a depth of 2.
      const open = folderIds.filter((id) => (depth.get(id) ?? 0) < 3);
      // Spreads children over the open folders. At i = 0 only the top folder is open; at i = 1
      // there are two and 31 % 2 = 1 picks the folder just made.
      const parent = open[(i * 31) % open.length] ?? top;
      const name = nameAt(offset + i);
      if (i % 10 === 0) {
        const id = await nodes.insertFolder(ownerId, parent, name);
        folderIds.push(id);
        depth.set(id, (depth.get(parent) ?? 0) + 1);
        continue;
      }
      await nodes.insertFile({
        ownerId,
        parentId: parent,
        name,
        mimeType: 'image/jpeg',
        sizeBytes: i,
        sha256: 'a'.repeat(64),
        widthPx: null,
        heightPx: null,
        phash: null,
      });
    }
  });
  // The top folder comes first, then the others in order of creation; callers pick folders by
  // position.
  return folderIds;
}

/** Fragments of 1 to 6 characters cut from names, typed in other cases, and some that match nothing. */
function needles(): string[] {
  // Hand-picked fragments cover single letters, pairs, quotes and spaces. "zz" matches no seeded
  // name, but it does match after the later test renames nodes to "zzq …".
  const found = new Set<string>(['jpg', 'jp', '.j', 'zz', 'qwx', '"son"', 'a "', ' t', 'i', 'ğ']);
  for (let i = 0; i < 400; i += 29) {
    const name = nameAt(i);
    for (const length of [2, 3, 4, 6]) {
      const start = (i * 3) % Math.max(1, name.length - length);
      const piece = name.slice(start, start + length);
      found.add(piece);
      // Turkish upper case turns i into İ, the plain one into I. Both spellings go through
      // foldText before they are searched.
      found.add(piece.toLocaleUpperCase('tr-TR'));
      found.add(piece.toUpperCase());
    }
  }
  // The repositories are given folded text, so the folding happens here. A fragment that folds to
  // nothing is dropped.
  return [...found].map(foldText).filter((needle) => needle !== '');
}

const ids = (rows: { id: number }[]): number[] => rows.map((row) => row.id);

/**
 * Compares both repositories for the whole tree of the owner and below up to four folders. The
 * arrays must agree in order as well, and the needle is passed as the message so that a failure
 * names it.
 */
async function expectSameAsScan(): Promise<void> {
  for (const needle of needles()) {
    expect(ids(await search.owned(owner, needle, 200)), needle).toEqual(
      ids(await scan.owned(owner, needle, 200)),
    );
    for (const root of folders.slice(0, 4)) {
      expect(ids(await search.below(root, needle, 200)), `${needle} below ${String(root)}`).toEqual(
        ids(await scan.below(root, needle, 200)),
      );
    }
  }
}

beforeAll(async () => {
  opened = await openTestDatabase();
  [owner, stranger] = await twoOwners(opened.db);
  nodes = new NodeRepository(opened.db);
  search = new NodeSearchRepository(opened.db);
  scan = new NodeSearchScan(opened.db);
  // More than 2000 ".jpg" names for each owner, so common fragments take the ordered walk.
  const own = await seed(opened.db, owner, 3000, 0);
  // The other owner's names use the same words with numbers from 100000 on, so a search that
  // ignored the owner would return rows that the comparison rejects.
  await seed(opened.db, stranger, 2500, 100_000);
  // Keeps the top folder and the three folders created first as roots for the searches below a
  // folder.
  folders.push(...own.slice(0, 4));
});
afterAll(async () => {
  await opened.remove();
});

describe(`indexed name search (${testEngine})`, () => {
  it('answers exactly what comparing every name answers, in the same order', async () => {
    await expectSameAsScan();
    // Far more than 200 names contain this word, so the limit has to cut the answer to exactly
    // 200.
    expect((await search.owned(owner, foldText('IŞIK'), 200)).length).toBe(200);
    expect(
      (await search.owned(owner, foldText('İSTANBUL ış'), 200)).map((row) => row.name),
    ).toEqual((await scan.owned(owner, foldText('istanbul IŞ'), 200)).map((row) => row.name));
  });

  // Runs on PostgreSQL only; on SQLite it would compare the engine with itself.
  it.runIf(testEngine === 'postgres')(
    'answers on PostgreSQL exactly what SQLite answers',
    async () => {
      const lite = await openTestDatabase('sqlite');
      try {
        const [liteOwner, liteStranger] = await twoOwners(lite.db);
        // Same counts and offsets as in beforeAll, so both databases hold the same names in the
        // same tree.
        await seed(lite.db, liteOwner, 3000, 0);
        await seed(lite.db, liteStranger, 2500, 100_000);
        const liteSearch = new NodeSearchRepository(lite.db);
        // Ids are handed out by each database for itself, so the rows are compared by name.
        const names = (rows: { name: string; parent_id: number | null }[]) =>
          rows.map((row) => row.name);
        for (const needle of needles()) {
          expect(names(await search.owned(owner, needle, 200)), needle).toEqual(
            names(await liteSearch.owned(liteOwner, needle, 200)),
          );
        }
      } finally {
        await lite.remove();
      }
    },
  );

  it('stays exact after renames, moves, copies, content changes and cascading deletes', async () => {
    const all = await opened.db.values(
      sql<[number], number>('SELECT id FROM nodes WHERE owner_id = ? ORDER BY id'),
      owner,
    );
    await opened.db.write(async (tx) => {
      const nodes = new NodeRepository(tx);
      for (const [i, id] of all.slice(100, 400).entries()) {
        // The index in the new name keeps the 300 names distinct, so no two of them clash in a
        // folder.
        await nodes.rename(id, i % 2 === 0 ? `Yeni Çağ ${String(i)}` : `zzq ${String(i)}.JPG`);
      }
      const target = folders[1] ?? null;
      for (const id of all.slice(500, 520)) {
        // The target may be among the chosen nodes, and a folder must not become its own parent.
        if (id !== target) await nodes.move(id, target);
      }
      for (const id of all.slice(600, 650)) {
        const row = await nodes.get(id);
        if (row !== undefined)
          await nodes.copyRow(row, owner, null, `kopya ${String(id)} ${row.name}`);
      }
      // Only the content changes here; the name stays, so the node must still be found by it.
      await nodes.replaceContent(all[700] ?? 0, {
        mimeType: 'image/png',
        sizeBytes: 1,
        sha256: 'b'.repeat(64),
        widthPx: 1,
        heightPx: 1,
        phash: null,
      });
    });
    // This folder was created after the other three roots and none of them lies below it, so they
    // survive its removal.
    const removed = folders[3] ?? 0;
    await nodes.remove(removed);
    // The deleted folder leaves the list, so the comparison below runs on the three roots that
    // still exist.
    folders.splice(3, 1);
    await expectSameAsScan();
  });

  it('finds names stored before the indexes existed', async () => {
    const oldDir = await mkdtemp(join(tmpdir(), 'tavro-search-old-'));
    try {
      const old = new BetterSqlite3(join(oldDir, 'tavro.db'));
      // Only the first migration is run and the version is set to 1, so the row below is written
      // under the oldest schema. Opening the file with openDatabase then has to bring it up to
      // date, including the names already in it.
      old.exec(MIGRATIONS[0]?.sqlite ?? '');
      old.pragma('user_version = 1');
      old.exec(`INSERT INTO tenants (id, name) VALUES (1, 'T');
        INSERT INTO users (id, tenant_id, email, display_name, password_hash, quota_bytes, created_at)
        VALUES (1, 1, 'a@t', 'A', 'x', 0, 'now');
        INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, created_at, updated_at)
        VALUES (1, NULL, 'Işıklı Şehir', '${foldText('Işıklı Şehir')}', 'folder', 'now', 'now')`);
      // Closed before openDatabase opens the same file.
      old.close();
      const migrated = await openDatabase({ dataDir: oldDir, databaseUrl: '' });
      try {
        const names = new NodeSearchRepository(migrated);
        // The queries cover a fragment of two letters, a whole word in another case, and one that
        // runs across the space between the words.
        for (const query of ['IŞ', 'şehir', 'ışıklı ş']) {
          expect((await names.owned(1, foldText(query), 10)).map((row) => row.name)).toEqual([
            'Işıklı Şehir',
          ]);
        }
      } finally {
        await migrated.close();
      }
    } finally {
      await rm(oldDir, { recursive: true, force: true });
    }
  });
});
