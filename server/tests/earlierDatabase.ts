/*
 * Builds a data folder and database that stop at an older schema version, for a test to fill with
 * rows. It runs only the leading migrations, on whichever engine createTestDatabase provides, and
 * records the version reached. The caller gets the place and two functions over one open
 * connection: write rows with run, then call close. Closing ends the connection only; the folder
 * and database stay for whoever opens the place next.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabasePlace } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/schema.js';
import type { SqlValue } from '../src/db/statement.js';
import { createTestDatabase } from '../testing/testDatabases.js';

export interface EarlierDatabase {
  place: DatabasePlace;
  /** Runs one statement, its parameters written `?`. */
  run(text: string, ...params: SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database of the tests' engine as a server of an earlier version left it: made by the steps
 * before `version` only, for rows written the way that version wrote them.
 */
export async function earlierDatabase(version: number): Promise<EarlierDatabase> {
  // Version 3 takes the steps at index 0, 1 and 2.
  const steps = MIGRATIONS.slice(0, version);
  // Thrown before the folder or database is made, so a refused version leaves nothing behind.
  if (steps.some((step) => step.rewrite !== undefined))
    throw new Error('an earlier step rewrites rows; make its rows with it');
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-earlier-'));
  const databaseUrl = await createTestDatabase();
  if (databaseUrl === '') {
    const native = new BetterSqlite3(join(dataDir, 'tavro.db'));
    native.pragma('journal_mode = WAL');
    for (const step of steps) native.exec(step.sqlite);
    native.pragma(`user_version = ${String(version)}`);
    return {
      place: { dataDir, databaseUrl },
      run: (text, ...params) => {
        native.prepare(text).run(...params);
        return Promise.resolve();
      },
      close: () => {
        native.close();
        return Promise.resolve();
      },
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
  await client.query('INSERT INTO schema_version VALUES ($1)', [version]);
  for (const step of steps) await client.query(step.postgres);
  return {
    place: { dataDir, databaseUrl },
    run: async (text, ...params) => {
      let n = 0;
      // Numbers the marks from left to right, starting at 1 on each call: `VALUES (?, ?)` becomes
      // `VALUES ($1, $2)`.
      await client.query(
        text.replace(/\?/g, () => `$${String(++n)}`),
        params,
      );
    },
    close: () => client.end(),
  };
}
