import pg from 'pg';
import { findPostgresTool, runPostgresTool } from './postgresTools.js';
import { MissingToolError } from './snapshot.js';

/** Whether a PostgreSQL database holds no table of its own yet (an extension may be there). */
export async function isEmptyPostgres(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, application_name: 'tavro' });
  await client.connect();
  try {
    const found = await client.query<{ count: string }>(
      "SELECT count(*) AS count FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')",
    );
    return found.rows[0]?.count === '0';
  } finally {
    await client.end();
  }
}

/** Loads a pg_dump custom-format file into an empty database, all of it or nothing. */
export async function restorePostgres(
  url: string,
  file: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const pgRestore = findPostgresTool('pg_restore', env);
  if (pgRestore === null) {
    throw new MissingToolError(
      'pg_restore bulunamadı: PostgreSQL istemci araçlarını kurun (Debian: apt-get install ' +
        'postgresql-client) ya da klasörünü TAVRO_POSTGRES_BINDIR ile verin.',
    );
  }
  await runPostgresTool(pgRestore, url, [
    '--no-owner',
    '--no-privileges',
    '--exit-on-error',
    '--single-transaction',
    file,
  ]);
}
