import BetterSqlite3 from 'better-sqlite3';
import { PostgresDatabase } from './postgresDatabase.js';
import { findPostgresTool, runPostgresTool } from './postgresTools.js';
import type { Database } from './queryable.js';
import { SqliteDatabase } from './sqliteDatabase.js';

/** Every content digest the metadata refers to: live files, files in the trash, versions. */
const REFERENCED_DIGESTS = `SELECT sha256 FROM nodes WHERE sha256 IS NOT NULL
  UNION SELECT sha256 FROM trashed_nodes WHERE sha256 IS NOT NULL
  UNION SELECT sha256 FROM file_versions`;

export interface Snapshot {
  /** The digests of the content the copied metadata refers to. */
  digests: string[];
}

/** The file a snapshot of each engine is written to, in a backup. */
export const SNAPSHOT_FILES = { sqlite: 'tavro.db', postgres: 'tavro.pgdump' } as const;

export class MissingToolError extends Error {}

/**
 * Copies the metadata, consistent at one moment, into `file` while servers go on writing:
 * SQLite by VACUUM INTO (one read transaction), PostgreSQL by pg_dump in its custom format under
 * a snapshot exported from a transaction that also reads the digests the copy refers to.
 */
export async function snapshotDatabase(
  db: Database,
  file: string,
  env: NodeJS.ProcessEnv,
): Promise<Snapshot> {
  if (db instanceof SqliteDatabase) {
    db.native.prepare('VACUUM INTO ?').run(file);
    const copy = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      return { digests: copy.prepare(REFERENCED_DIGESTS).pluck().all() as string[] };
    } finally {
      copy.close();
    }
  }
  if (db instanceof PostgresDatabase) {
    const pgDump = findPostgresTool('pg_dump', env);
    if (pgDump === null) {
      throw new MissingToolError(
        'pg_dump bulunamadı: PostgreSQL istemci araçlarını kurun (Debian: apt-get install ' +
          'postgresql-client) ya da klasörünü TAVRO_POSTGRES_BINDIR ile verin.',
      );
    }
    const client = await db.dedicated();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const exported = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id');
      const snapshot = exported.rows[0]?.id ?? '';
      const digests = await client.query<{ sha256: string }>(REFERENCED_DIGESTS);
      await runPostgresTool(pgDump, db.url, [
        '--format=custom',
        `--snapshot=${snapshot}`,
        '--no-owner',
        '--no-privileges',
        `--file=${file}`,
      ]);
      await client.query('COMMIT');
      return { digests: digests.rows.map((row) => row.sha256) };
    } finally {
      await client.end();
    }
  }
  throw new Error('unknown database');
}
