import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/schema.js';
import { NodeRepository } from '../src/repositories/nodeRepository.js';
import { NodeSearchRepository } from '../src/repositories/nodeSearchRepository.js';
import { NodeSearchScan } from '../src/repositories/testing/nodeSearchScan.js';
import { foldText } from '../src/util/textFold.js';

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
  const word = WORDS[(i * 7) % WORDS.length] ?? 'ad';
  const other = WORDS[(i * 13 + 5) % WORDS.length] ?? 'ad';
  const extension = i % 4 === 3 ? '.pdf' : '.jpg';
  return `${word} ${other}-${String(i)}${i % 9 === 0 ? '' : extension}`;
}

let dir: string;
let db: Db;
let nodes: NodeRepository;
let search: NodeSearchRepository;
let scan: NodeSearchScan;
const owner = 1;
const stranger = 2;
const folders: number[] = [];

/** A tree of folders three levels deep, a tenth of the nodes folders, the rest files. */
function seed(ownerId: number, count: number, offset: number): number[] {
  const folderIds: number[] = [];
  const depth = new Map<number, number>();
  db.transaction(() => {
    const top = nodes.insertFolder(ownerId, null, `Arşiv ${String(offset)}`);
    folderIds.push(top);
    depth.set(top, 0);
    for (let i = 0; i < count; i++) {
      const open = folderIds.filter((id) => (depth.get(id) ?? 0) < 3);
      const parent = open[(i * 31) % open.length] ?? top;
      const name = nameAt(offset + i);
      if (i % 10 === 0) {
        const id = nodes.insertFolder(ownerId, parent, name);
        folderIds.push(id);
        depth.set(id, (depth.get(parent) ?? 0) + 1);
        continue;
      }
      nodes.insertFile({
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
  })();
  return folderIds;
}

/** Fragments of 1 to 6 characters cut from names, typed in other cases, and some that match nothing. */
function needles(): string[] {
  const found = new Set<string>(['jpg', 'jp', '.j', 'zz', 'qwx', '"son"', 'a "', ' t', 'i', 'ğ']);
  for (let i = 0; i < 400; i += 29) {
    const name = nameAt(i);
    for (const length of [2, 3, 4, 6]) {
      const start = (i * 3) % Math.max(1, name.length - length);
      const piece = name.slice(start, start + length);
      found.add(piece);
      found.add(piece.toLocaleUpperCase('tr-TR'));
      found.add(piece.toUpperCase());
    }
  }
  return [...found].map(foldText).filter((needle) => needle !== '');
}

const ids = (rows: { id: number }[]): number[] => rows.map((row) => row.id);

function expectSameAsScan(): void {
  for (const needle of needles()) {
    expect(ids(search.owned(owner, needle, 200)), needle).toEqual(
      ids(scan.owned(owner, needle, 200)),
    );
    for (const root of folders.slice(0, 4)) {
      expect(ids(search.below(root, needle, 200)), `${needle} below ${String(root)}`).toEqual(
        ids(scan.below(root, needle, 200)),
      );
    }
  }
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavro-search-'));
  db = openDatabase(dir);
  db.exec(`INSERT INTO tenants (id, name) VALUES (1, 'T');
    INSERT INTO users (id, tenant_id, email, display_name, password_hash, quota_bytes, created_at)
    VALUES (1, 1, 'a@t', 'A', 'x', 0, 'now'), (2, 1, 'b@t', 'B', 'x', 0, 'now')`);
  nodes = new NodeRepository(db);
  search = new NodeSearchRepository(db);
  scan = new NodeSearchScan(db);
  // More than 2000 ".jpg" names for each owner, so common fragments take the ordered walk.
  const own = seed(owner, 3000, 0);
  seed(stranger, 2500, 100_000);
  folders.push(...own.slice(0, 4));
});
afterAll(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

describe('indexed name search', () => {
  it('answers exactly what comparing every name answers, in the same order', () => {
    expectSameAsScan();
    expect(search.owned(owner, foldText('IŞIK'), 200).length).toBe(200);
    expect(search.owned(owner, foldText('İSTANBUL ış'), 200).map((row) => row.name)).toEqual(
      scan.owned(owner, foldText('istanbul IŞ'), 200).map((row) => row.name),
    );
  });

  it('stays exact after renames, moves, copies, content changes and cascading deletes', () => {
    const all = db
      .prepare<[number], number>('SELECT id FROM nodes WHERE owner_id = ? ORDER BY id')
      .pluck()
      .all(owner);
    db.transaction(() => {
      all.slice(100, 400).forEach((id, i) => {
        nodes.rename(id, i % 2 === 0 ? `Yeni Çağ ${String(i)}` : `zzq ${String(i)}.JPG`);
      });
      const target = folders[1] ?? null;
      for (const id of all.slice(500, 520)) {
        if (id !== target) nodes.move(id, target);
      }
      for (const id of all.slice(600, 650)) {
        const row = nodes.get(id);
        if (row !== undefined) nodes.copyRow(row, owner, null, `kopya ${String(id)} ${row.name}`);
      }
      nodes.replaceContent(all[700] ?? 0, {
        mimeType: 'image/png',
        sizeBytes: 1,
        sha256: 'b'.repeat(64),
        widthPx: 1,
        heightPx: 1,
        phash: null,
      });
    })();
    const removed = folders[3] ?? 0;
    nodes.remove(removed);
    folders.splice(3, 1);
    expectSameAsScan();
  });

  it('finds names stored before the indexes existed', async () => {
    const oldDir = await mkdtemp(join(tmpdir(), 'tavro-search-old-'));
    try {
      const old = new Database(join(oldDir, 'tavro.db'));
      old.exec(MIGRATIONS[0] ?? '');
      old.pragma('user_version = 1');
      old.exec(`INSERT INTO tenants (id, name) VALUES (1, 'T');
        INSERT INTO users (id, tenant_id, email, display_name, password_hash, quota_bytes, created_at)
        VALUES (1, 1, 'a@t', 'A', 'x', 0, 'now');
        INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, created_at, updated_at)
        VALUES (1, NULL, 'Işıklı Şehir', '${foldText('Işıklı Şehir')}', 'folder', 'now', 'now')`);
      old.close();
      const migrated = openDatabase(oldDir);
      try {
        const names = new NodeSearchRepository(migrated);
        for (const query of ['IŞ', 'şehir', 'ışıklı ş']) {
          expect(names.owned(1, foldText(query), 10).map((row) => row.name)).toEqual([
            'Işıklı Şehir',
          ]);
        }
      } finally {
        migrated.close();
      }
    } finally {
      await rm(oldDir, { recursive: true, force: true });
    }
  });
});
