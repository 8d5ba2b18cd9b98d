import { createHash } from 'node:crypto';
import pg from 'pg';
import { redactedUrl } from './databaseUrl.js';
import type { Database, Queryable, Transaction } from './queryable.js';
import { FILL_BATCH, MIGRATIONS, type ColumnFill } from './schema.js';
import type { SqlValue, Statement } from './statement.js';

// Ids and byte counts are 64-bit in the schema and stay below 2^53: they are read as numbers.
const types: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (value: string) => unknown),
};

/** Errors after which a transaction may simply run again: it lost to a concurrent one. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

/** Lock names as the 64-bit keys of advisory locks. */
export function lockKey(name: string): string {
  return BigInt.asIntN(
    64,
    BigInt(`0x${createHash('sha256').update(name).digest('hex').slice(0, 16)}`),
  ).toString();
}

type Client = pg.PoolClient | pg.Pool;

function names(): (statement: Statement<readonly SqlValue[], unknown>) => string | undefined {
  const cache = new WeakMap<object, string>();
  return (statement) => {
    if (!statement.prepared) return undefined;
    let name = cache.get(statement);
    if (name === undefined) {
      const text = statement.text('postgres');
      name = `tavro_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`;
      cache.set(statement, name);
    }
    return name;
  };
}

/** Runs again what lost to a concurrent transaction, where that is `again`'s to decide. */
async function retried<T>(again: boolean, run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (!again || typeof code !== 'string' || !RETRIED.has(code) || attempt >= ATTEMPTS)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/**
 * Statements on a pool (each one its own transaction, run again after a deadlock, which undid
 * it) or on the connection of a transaction (whose whole steps run again instead).
 */
function runner(
  client: () => Client,
  nameOf: ReturnType<typeof names>,
  alone: boolean,
): Omit<Queryable, 'engine'> {
  const objects = (
    statement: Statement<readonly SqlValue[], unknown>,
    params: readonly SqlValue[],
  ) =>
    retried(alone, () =>
      client().query({
        name: nameOf(statement),
        text: statement.text('postgres'),
        values: [...params],
      }),
    );
  const arrays = (
    statement: Statement<readonly SqlValue[], unknown>,
    params: readonly SqlValue[],
  ) =>
    retried(alone, () =>
      client().query({
        name: nameOf(statement),
        text: statement.text('postgres'),
        values: [...params],
        rowMode: 'array',
      }),
    );
  const run: Queryable['run'] = async (statement, ...params) =>
    (await objects(statement, params)).rowCount ?? 0;
  return {
    all: async (statement, ...params) => (await objects(statement, params)).rows as never[],
    get: async (statement, ...params) => (await objects(statement, params)).rows[0] as never,
    rows: async (statement, ...params) => (await arrays(statement, params)).rows as never[],
    value: async (statement, ...params) => (await arrays(statement, params)).rows[0]?.[0] as never,
    values: async (statement, ...params) =>
      (await arrays(statement, params)).rows.map((row: unknown[]) => row[0]) as never[],
    run,
    runRecoverable: run,
  };
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

/** The metadata in a PostgreSQL database, shared by every server process given its address. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly description: string;
  private readonly direct: Omit<Queryable, 'engine'>;
  private readonly nameOf = names();

  private constructor(
    private readonly pool: pg.Pool,
    readonly url: string,
  ) {
    this.description = `PostgreSQL ${redactedUrl(url)}`;
    this.direct = runner(() => this.pool, this.nameOf, true);
  }

  /** Connects to the database and brings its schema up to date. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
    const database = PostgresDatabase.connectExisting(url, options);
    try {
      await database.migrate();
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  /** Connects to a database whose schema another connection keeps up to date. */
  static connectExisting(url: string, options: PostgresOptions = {}): PostgresDatabase {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      application_name: 'tavro',
    });
    // A connection that breaks while idle must not end the process; the next query reconnects.
    pool.on('error', () => undefined);
    return new PostgresDatabase(pool, url);
  }

  all: Queryable['all'] = (statement, ...params) => this.direct.all(statement, ...params);
  get: Queryable['get'] = (statement, ...params) => this.direct.get(statement, ...params);
  rows: Queryable['rows'] = (statement, ...params) => this.direct.rows(statement, ...params);
  value: Queryable['value'] = (statement, ...params) => this.direct.value(statement, ...params);
  values: Queryable['values'] = (statement, ...params) => this.direct.values(statement, ...params);
  run: Queryable['run'] = (statement, ...params) => this.direct.run(statement, ...params);

  runRecoverable: Queryable['runRecoverable'] = (statement, ...params) =>
    // The commit does not wait for the server's log to reach the disk; a crash of the database
    // server may lose it, never a part of it.
    this.transaction('BEGIN; SET LOCAL synchronous_commit TO off', (tx) =>
      tx.run(statement, ...params),
    );

  write<T>(steps: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', steps);
  }

  read<T>(steps: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', steps);
  }

  /** The request pool's connections: open, idle, and queries waiting for one. */
  poolUse(): { total: number; idle: number; waiting: number } {
    return {
      total: this.pool.totalCount,
      idle: this.pool.idleCount,
      waiting: this.pool.waitingCount,
    };
  }

  /** A connection of its own, outside the pool, for what lives as long as a connection does. */
  async dedicated(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, types, application_name: 'tavro' });
    await client.connect();
    return client;
  }

  async close(): Promise<void> {
    if (this.pool.ended) return;
    await this.pool.end();
  }

  private async transaction<T>(begin: string, steps: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query(begin);
        const tx: Transaction = {
          engine: 'postgres',
          ...runner(() => client, this.nameOf, false),
          lock: async (name) => {
            await client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey(name)]);
          },
        };
        const result = await steps(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: unknown) => {
          broken =
            rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        const code = (error as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRIED.has(code) || attempt >= ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      } finally {
        client.release(broken);
      }
    }
  }

  /** Runs the migrations not yet applied, one server at a time. */
  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      const encoding = await client.query<{ server_encoding: string }>('SHOW server_encoding');
      if (encoding.rows[0]?.server_encoding !== 'UTF8') {
        throw new Error(
          `the database must use the UTF8 encoding (it uses ${encoding.rows[0]?.server_encoding ?? '?'})`,
        );
      }
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey('tavro:migrate')]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const current = found.rows[0]?.version ?? 0;
      if (found.rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
      const queries: Queryable = { engine: 'postgres', ...runner(() => client, names(), false) };
      for (let version = current; version < MIGRATIONS.length; version++) {
        const step = MIGRATIONS[version];
        if (step === undefined) continue;
        if (step.postgres !== '') await client.query(step.postgres);
        for (const fill of step.fills ?? []) await fillColumn(client, fill);
        await step.rewrite?.(queries);
      }
      await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}

/** Fills a column batch by batch, each batch written in one statement. */
async function fillColumn(client: pg.PoolClient, fill: ColumnFill): Promise<void> {
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = await client.query<[number, string]>({
      text: `SELECT id, ${fill.from} FROM ${fill.table} WHERE id > $1 ORDER BY id LIMIT $2`,
      values: [after, FILL_BATCH],
      rowMode: 'array',
    });
    const ids = rows.rows.map((row) => row[0]);
    const last = ids.at(-1);
    if (last === undefined) return;
    const values = rows.rows.map((row) => fill.value(row[1]));
    await client.query(
      `UPDATE ${fill.table} AS t SET ${fill.to} = v.value
       FROM unnest($1::bigint[], $2::text[]) AS v(id, value) WHERE t.id = v.id`,
      [ids, values],
    );
    if (ids.length < FILL_BATCH) return;
    after = last;
  }
}
