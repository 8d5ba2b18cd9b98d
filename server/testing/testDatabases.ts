/**
 * Databases for tests of the server: when TAVRO_TEST_POSTGRES_URL names a PostgreSQL cluster
 * (scripts/with-postgres.sh sets it), every test server gets a database of its own there;
 * otherwise servers keep SQLite in their data directories.
 *
 *   const databaseUrl = await createTestDatabase(); // '' without PostgreSQL
 *   ... startServer({ dataDir, databaseUrl }) ...
 *   await dropTestDatabase(databaseUrl);
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The cluster's address for a superuser, or '' when the tests run on SQLite. */
export const postgresAdminUrl = process.env.TAVRO_TEST_POSTGRES_URL?.trim() ?? '';

export const testEngine: 'sqlite' | 'postgres' = postgresAdminUrl === '' ? 'sqlite' : 'postgres';

async function admin<T>(steps: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    return await steps(client);
  } finally {
    await client.end();
  }
}

/** A new empty database's address, or '' when the tests run on SQLite. */
export async function createTestDatabase(): Promise<string> {
  if (postgresAdminUrl === '') return '';
  const name = `tavro_test_${randomBytes(8).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresAdminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by createTestDatabase, ending what is still connected to it. */
export async function dropTestDatabase(url: string): Promise<void> {
  if (url === '' || postgresAdminUrl === '') return;
  const name = new URL(url).pathname.slice(1);
  if (!/^tavro_test_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
