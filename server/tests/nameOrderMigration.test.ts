/*
 * Builds a database that stops one migration short of the sort key, fills it with names, then
 * starts the real server over it and checks the order the API gives. oldDatabase applies the
 * earlier steps on whichever engine the test runs and hands back one run function for both, and
 * storeOldNames writes a full folder and a trashed tree through it. That connection is closed
 * before startServer opens the same place. The tests share the one server and run in order: the
 * restore comes last, since it adds a name to the folder the first test lists whole.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';
import { PasswordHasher } from '../src/crypto/passwordHasher.js';
import { MIGRATIONS } from '../src/db/schema.js';
import { sql, type SqlValue } from '../src/db/statement.js';
import { signIn } from '../src/testing.js';
import { foldText } from '../src/util/textFold.js';
import { createTestDatabase, dropTestDatabase, testEngine } from '../testing/testDatabases.js';
import { Client, type Json } from './helpers.js';

/**
 * With numeric on, runs of digits compare as numbers, so Klasör 2 comes before Klasör 10. The
 * expected lists are sorted with this collator, independently of the server's keys.
 */
const turkish = new Intl.Collator('tr', { numeric: true });

/** The schema as it stood before names had a sort key. */
const BEFORE_KEYS = MIGRATIONS.findIndex((step) => step.sqlite.includes('sort_key'));

/** More names than one batch of the migration's fill, stored in no order a test looks for. */
const STORED = [
  ...Array.from({ length: 2400 }, (_, i) => `Dosya ${String(((i * 7919) % 2400) + 1)}`),
  'Klasör 10',
  'Klasör 2',
  'Klasör 1',
  'Zeytin',
  'çam',
  'ördek',
  'Istanbul',
  'ılık',
  'İzmir',
];
/** A folder in the trash, with folders in it, named by ids that give none of their orders. */
const TRASHED = { id: 900_001, name: 'Dosya 15 eski' };
/**
 * Stored under the ids 900002 to 900005 in this order, so listing by id would give Zar first and
 * Alt 9 last.
 */
const TRASHED_BELOW = ['Zar', 'Alt 10', 'Çalı', 'Alt 9'];

/**
 * For an INSERT with RETURNING id, run resolves to the new id, whichever engine is behind it.
 */
interface OldDatabase {
  run(text: string, ...params: SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

/** A database of the given place brought only to the schema before the sort key. */
async function oldDatabase(dataDir: string, databaseUrl: string): Promise<OldDatabase> {
  // The slice leaves out the step at BEFORE_KEYS itself, so that step is still to be done when the
  // server starts.
  const steps = MIGRATIONS.slice(0, BEFORE_KEYS);
  if (databaseUrl === '') {
    const native = new BetterSqlite3(join(dataDir, 'tavro.db'));
    for (const step of steps) native.exec(step.sqlite);
    // Records how many steps were applied, as the schema_version table does on PostgreSQL. Without
    // it the steps already run would look undone.
    native.pragma(`user_version = ${String(BEFORE_KEYS)}`);
    return {
      run: (text, ...params) => {
        const statement = native.prepare(text);
        // A statement that returns no rows has to go through run, as better-sqlite3 throws when
        // get is called on it; an INSERT with RETURNING is a reader and takes the path below.
        if (!statement.reader) return Promise.resolve(statement.run(...params).changes);
        // Raw mode gives the row as an array, so the first column is read without knowing its
        // name.
        const row = statement.raw(true).get(...params) as unknown[] | undefined;
        return Promise.resolve(Number(row?.[0] ?? 0));
      },
      close: () => Promise.resolve(void native.close()),
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  for (const step of steps) await client.query(step.postgres);
  await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
  await client.query('INSERT INTO schema_version VALUES ($1)', [BEFORE_KEYS]);
  return {
    run: async (text, ...params) => {
      // The statements are written once with ? marks; sql renders them for PostgreSQL, and the
      // values travel apart from the text.
      const answer = await client.query({
        text: sql(text).text('postgres'),
        values: params,
        rowMode: 'array',
      });
      // A statement without RETURNING has no row and resolves to 0 here, where SQLite gives its
      // count of changes. The callers use the number only after RETURNING.
      return Number((answer.rows[0] as unknown[] | undefined)?.[0] ?? 0);
    },
    close: () => client.end(),
  };
}

/** Stores the names as the server stored them then: with their folded form, without a key. */
async function storeOldNames(db: OldDatabase): Promise<{ folderId: number }> {
  // One moment for all rows, so that creation time cannot stand in for the order by name.
  const now = new Date().toISOString();
  const tenant = await db.run("INSERT INTO tenants (name) VALUES ('Zerapo') RETURNING id");
  const owner = await db.run(
    `INSERT INTO users (tenant_id, email, display_name, password_hash, quota_bytes, created_at)
     VALUES (?, 'eski@tavro.test', 'Eski', ?, 1073741824, ?) RETURNING id`,
    tenant,
    await new PasswordHasher().hash('parola-123'),
    now,
  );
  // Only the name and its folded form are written, as the sort key's column does not exist at this
  // point.
  const node = (parentId: number | null, name: string) =>
    db.run(
      `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'folder', ?, ?) RETURNING id`,
      owner,
      parentId,
      name,
      foldText(name),
      now,
      now,
    );
  const folderId = await node(null, 'Eski Arşiv');
  // Awaited one by one, so the rows go in as STORED lists them: i = 0 gives Dosya 1, i = 1 gives
  // 7919 % 2400 + 1 = Dosya 720. 7919 shares no factor with 2400, so each number from 1 to 2400
  // comes up once.
  for (const name of STORED) await node(folderId, name);
  // The entry goes in before the nodes that point at it through entry_id, and it has the same id
  // as the folder it stands for.
  await db.run(
    `INSERT INTO trash_entries (id, owner_id, deleted_by, deleted_at, original_path, size_bytes)
     VALUES (?, ?, ?, ?, ?, 0)`,
    TRASHED.id,
    owner,
    owner,
    now,
    `/Eski Arşiv/${TRASHED.name}`,
  );
  const trashed = (id: number, parentId: number, name: string) =>
    db.run(
      `INSERT INTO trashed_nodes (id, entry_id, owner_id, parent_id, name, name_fold, type,
         size_bytes, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'folder', 0, 1, ?, ?)`,
      id,
      TRASHED.id,
      owner,
      parentId,
      name,
      foldText(name),
      now,
      now,
    );
  await trashed(TRASHED.id, folderId, TRASHED.name);
  for (const [i, name] of TRASHED_BELOW.entries())
    await trashed(TRASHED.id + 1 + i, TRASHED.id, name);
  return { folderId };
}

const namesOf = (items: unknown): string[] => (items as Json[]).map((item) => String(item.name));

let dataDir: string;
let databaseUrl: string;
let server: RunningServer | undefined;
let owner: Client;
let folderId: number;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tavro-order-old-'));
  databaseUrl = await createTestDatabase();
  const old = await oldDatabase(dataDir, databaseUrl);
  // The old connection is closed even when filling fails, and before the server migrates the same
  // database.
  try {
    ({ folderId } = await storeOldNames(old));
  } finally {
    await old.close();
  }
  server = await startServer({
    port: 0,
    dataDir,
    databaseUrl,
    demoContent: false,
    clientDir: join(dataDir, 'no-client'),
  });
  owner = new Client(server.url, await signIn(server, 'eski@tavro.test', 'parola-123'));
}, 60_000);
// The server lets go of its connections before the database is dropped and the directory removed.
// It may be undefined if the setup failed before starting it.
afterAll(async () => {
  await server?.close();
  await dropTestDatabase(databaseUrl);
  await rm(dataDir, { recursive: true, force: true });
});

describe(`names stored before the sort key (${testEngine})`, () => {
  it('are listed in the new order once the server has migrated', async () => {
    const answer = await owner.get(`/api/v1/nodes?parent_id=${String(folderId)}`);
    expect(answer.status).toBe(200);
    // Sorts a copy, as sort works in place and STORED is used again below. The answer must hold
    // all 2409 names at once.
    expect(namesOf(answer.body.items)).toEqual([...STORED].sort(turkish.compare));
  });

  it('are found in the new order', async () => {
    const answer = await owner.get(`/api/v1/search?q=${encodeURIComponent('dosya 1')}`);
    // Matches Dosya 1, 10 to 19, 100 to 199 and 1000 to 1999, which is 1111 names. The first 200
    // in numeric order end at Dosya 1088. The trashed Dosya 15 eski is not among them.
    const matches = STORED.filter((name) => foldText(name).includes('dosya 1'));
    expect(namesOf(answer.body.items)).toEqual(matches.sort(turkish.compare).slice(0, 200));
  });

  it('come back from the trash in their places', async () => {
    expect((await owner.post(`/api/v1/trash/${String(TRASHED.id)}/restore`)).status).toBe(200);
    const listed = await owner.get(`/api/v1/nodes?parent_id=${String(folderId)}`);
    // The restored folder belongs right after Dosya 15 and before Dosya 16, which needs a key for
    // a name that sat in the trash during the migration.
    expect(namesOf(listed.body.items)).toEqual([...STORED, TRASHED.name].sort(turkish.compare));
    // The folder keeps its id through the trash, so its children are listed under the same number.
    const below = await owner.get(`/api/v1/nodes?parent_id=${String(TRASHED.id)}`);
    expect(namesOf(below.body.items)).toEqual(['Alt 9', 'Alt 10', 'Çalı', 'Zar']);
  });
});
