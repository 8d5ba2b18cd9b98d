import { isPostgresUrl, NOT_POSTGRES } from './databaseUrl.js';
import { PostgresDatabase } from './postgresDatabase.js';
import type { Database } from './queryable.js';
import { SqliteDatabase } from './sqliteDatabase.js';

export type { Database, Queryable, Transaction } from './queryable.js';
export type { Engine } from './statement.js';

export interface DatabasePlace {
  dataDir: string;
  /** A PostgreSQL address; empty for tavro.db in the data directory. */
  databaseUrl: string;
}

/**
 * Opens and migrates the metadata database: PostgreSQL when an address is given, otherwise
 * SQLite in the data directory. Safe to call from several processes at once.
 */
export async function openDatabase(place: DatabasePlace): Promise<Database> {
  if (place.databaseUrl === '') return await SqliteDatabase.open(place.dataDir);
  if (!isPostgresUrl(place.databaseUrl)) {
    throw Object.assign(
      new Error('TAVRO_DATABASE_URL must be a postgres:// or postgresql:// address'),
      { code: NOT_POSTGRES },
    );
  }
  return PostgresDatabase.open(place.databaseUrl);
}

/** How another thread reaches the same database with a connection of its own. */
export type DatabaseAddress =
  { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

export function addressOf(db: Database): DatabaseAddress {
  if (db instanceof PostgresDatabase) return { engine: 'postgres', url: db.url };
  if (db instanceof SqliteDatabase) return { engine: 'sqlite', path: db.path };
  throw new Error('unknown database');
}

/** A connection for reading only, from a worker thread. */
export function openForReading(address: DatabaseAddress): Database {
  if (address.engine === 'sqlite') return SqliteDatabase.openReadOnly(address.path);
  return PostgresDatabase.connectExisting(address.url, { poolSize: 2 });
}
