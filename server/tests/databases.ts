import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Database, type DatabasePlace } from '../src/db/database.js';
import { createTestDatabase, dropTestDatabase, testEngine } from '../testing/testDatabases.js';

export interface TestDatabase {
  db: Database;
  place: DatabasePlace;
  /** Closes the database and removes it with its data directory. */
  remove(): Promise<void>;
}

/** A fresh, migrated database of the engine the tests run on (or of the one asked for). */
export async function openTestDatabase(engine = testEngine): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-db-'));
  const databaseUrl = engine === 'postgres' ? await createTestDatabase() : '';
  const place = { dataDir, databaseUrl };
  const db = await openDatabase(place);
  return {
    db,
    place,
    remove: async () => {
      await db.close();
      await dropTestDatabase(databaseUrl);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
