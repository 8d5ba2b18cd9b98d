import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Queryable, Transaction } from './queryable.js';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../util/privateModes.js';
import { FILL_BATCH, MIGRATIONS, type ColumnFill } from './schema.js';
import type { SqlValue, Statement } from './statement.js';

type Native = BetterSqlite3.Database;
type Prepared = BetterSqlite3.Statement;
type Mode = 'objects' | 'arrays' | 'pluck';

// In WAL mode NORMAL keeps every commit through a crash of the process, and FULL also through a
// power cut; the log is synced in order, so a FULL commit makes every commit before it durable.
const SYNC_EVERY_COMMIT = 'synchronous = FULL';
const SYNC_AT_CHECKPOINTS = 'synchronous = NORMAL';

/** A wait for the connection longer than this is a transaction that never ends. */
const GATE_WAIT_MS = 10_000;

/**
 * Statements prepared once per connection and mode. better-sqlite3 runs them synchronously, so
 * every answer is ready when it is given; the promises only make the engines alike.
 */
class Statements {
  private readonly prepared = new Map<Mode, WeakMap<object, Prepared>>();

  constructor(private readonly native: Native) {}

  get(statement: Statement<readonly SqlValue[], unknown>, mode: Mode): Prepared {
    let byStatement = this.prepared.get(mode);
    if (byStatement === undefined) {
      byStatement = new WeakMap();
      this.prepared.set(mode, byStatement);
    }
    let prepared = byStatement.get(statement);
    if (prepared === undefined) {
      prepared = this.native.prepare(statement.text('sqlite'));
      if (mode === 'arrays') prepared.raw(true);
      if (mode === 'pluck') prepared.pluck(true);
      byStatement.set(statement, prepared);
    }
    return prepared;
  }
}

/**
 * Runs statements on the one connection. While a transaction is open, statements from outside
 * it wait until it ends: they would otherwise become part of it.
 */
class Gate {
  private held: Promise<void> | null = null;

  get busy(): boolean {
    return this.held !== null;
  }

  /** Takes the connection for a transaction; gives what hands it back. */
  async enter(): Promise<() => void> {
    while (this.held !== null) await this.whenOpen();
    let open = (): void => undefined;
    this.held = new Promise<void>((resolve) => {
      open = resolve;
    });
    return () => {
      this.held = null;
      open();
    };
  }

  /** Resolves once no transaction holds the connection; the caller must then not wait again. */
  async whenOpen(): Promise<void> {
    const started = Date.now();
    while (this.held !== null) {
      const held = this.held;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<void>((_resolve, reject) => {
        timer = setTimeout(
          () => {
            reject(Object.assign(new Error('database busy'), { code: 'SQLITE_BUSY_TIMEOUT' }));
          },
          Math.max(0, GATE_WAIT_MS - (Date.now() - started)),
        );
      });
      try {
        await Promise.race([held, timeout]);
      } finally {
        clearTimeout(timer);
      }
    }
  }
}

/** The answer of a synchronous step as a promise, a failure as a rejection. */
function settled<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function runner(statements: Statements): Omit<Queryable, 'engine'> {
  const run: Queryable['run'] = (statement, ...params) =>
    settled(() => {
      const prepared = statements.get(statement, 'objects');
      // A statement with RETURNING gives rows; the count is theirs.
      if (prepared.reader) return prepared.all(...params).length;
      return prepared.run(...params).changes;
    });
  return {
    all: (statement, ...params) =>
      settled(() => statements.get(statement, 'objects').all(...params) as never[]),
    get: (statement, ...params) =>
      settled(() => statements.get(statement, 'objects').get(...params) as never),
    rows: (statement, ...params) =>
      settled(() => statements.get(statement, 'arrays').all(...params) as never[]),
    value: (statement, ...params) =>
      settled(() => statements.get(statement, 'pluck').get(...params) as never),
    values: (statement, ...params) =>
      settled(() => statements.get(statement, 'pluck').all(...params) as never[]),
    run,
    runRecoverable: run,
  };
}

/** tavro.db in the data directory, in WAL mode; safe to open from several processes at once. */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly description: string;
  private readonly gate = new Gate();
  private readonly statements: Statements;
  private readonly direct: Omit<Queryable, 'engine'>;
  private readonly inside: Transaction;

  private constructor(
    readonly native: Native,
    readonly path: string,
  ) {
    this.description = `SQLite ${path}`;
    this.statements = new Statements(native);
    this.direct = runner(this.statements);
    this.inside = { engine: 'sqlite', ...this.direct, lock: () => Promise.resolve() };
  }

  /** Opens (and migrates) the database of a data directory. */
  static async open(dataDir: string): Promise<SqliteDatabase> {
    mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const path = join(dataDir, 'tavro.db');
    keepPrivate(path);
    const native = new BetterSqlite3(path);
    native.pragma('journal_mode = WAL');
    native.pragma('busy_timeout = 5000');
    native.pragma('foreign_keys = ON');
    // A commit that says a chunk or a file is stored must survive a power cut, not only a crash.
    native.pragma(SYNC_EVERY_COMMIT);
    try {
      await migrate(native);
    } catch (error) {
      native.close();
      throw error;
    }
    return new SqliteDatabase(native, path);
  }

  /** A read-only connection to an existing database (a worker thread's own). */
  static openReadOnly(path: string): SqliteDatabase {
    const native = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    native.pragma('busy_timeout = 5000');
    return new SqliteDatabase(native, path);
  }

  all: Queryable['all'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.all(statement, ...params);
  };

  get: Queryable['get'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.get(statement, ...params);
  };

  rows: Queryable['rows'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.rows(statement, ...params);
  };

  value: Queryable['value'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.value(statement, ...params);
  };

  values: Queryable['values'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.values(statement, ...params);
  };

  run: Queryable['run'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    return this.direct.run(statement, ...params);
  };

  runRecoverable: Queryable['runRecoverable'] = async (statement, ...params) => {
    while (this.gate.busy) await this.gate.whenOpen();
    // No await from here to the end: the statement runs at once, and no other one can commit
    // under the weaker setting.
    this.native.pragma(SYNC_AT_CHECKPOINTS);
    let changed: Promise<number>;
    try {
      changed = this.direct.run(statement, ...params);
    } finally {
      this.native.pragma(SYNC_EVERY_COMMIT);
    }
    return changed;
  };

  write<T>(steps: (tx: Transaction) => Promise<T>): Promise<T> {
    // IMMEDIATE: a writer that read first would otherwise fail at once when another connection
    // committed meanwhile, which the busy timeout does not cover.
    return this.transaction('BEGIN IMMEDIATE', steps);
  }

  read<T>(steps: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', steps);
  }

  close(): Promise<void> {
    if (this.native.open) this.native.close();
    return Promise.resolve();
  }

  private async transaction<T>(begin: string, steps: (tx: Transaction) => Promise<T>): Promise<T> {
    const leave = await this.gate.enter();
    try {
      this.native.exec(begin);
      try {
        const result = await steps(this.inside);
        this.native.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.native.inTransaction) this.native.exec('ROLLBACK');
        throw error;
      }
    } finally {
      leave();
    }
  }
}

/**
 * Makes the database file for the server's user only, or closes one made open to others. SQLite
 * gives its log and shared-memory files the database file's mode; ones left open are closed.
 */
function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
    } catch {
      // One the server may not change is left as it is.
    }
  }
}

/** Runs the steps not yet applied, in one transaction that holds off other processes. */
async function migrate(native: Native): Promise<void> {
  const queries: Queryable = { engine: 'sqlite', ...runner(new Statements(native)) };
  native.exec('BEGIN IMMEDIATE');
  try {
    const current = Number(native.pragma('user_version', { simple: true }));
    for (let version = current; version < MIGRATIONS.length; version++) {
      const step = MIGRATIONS[version];
      if (step === undefined) continue;
      native.exec(step.sqlite);
      for (const fill of step.fills ?? []) fillColumn(native, fill);
      await step.rewrite?.(queries);
    }
    native.pragma(`user_version = ${MIGRATIONS.length}`);
    native.exec('COMMIT');
  } catch (error) {
    if (native.inTransaction) native.exec('ROLLBACK');
    throw error;
  }
}

/** Fills a column batch by batch, within the migration's transaction. */
function fillColumn(native: Native, fill: ColumnFill): void {
  const batch = native
    .prepare(`SELECT id, ${fill.from} FROM ${fill.table} WHERE id > ? ORDER BY id LIMIT ?`)
    .raw(true);
  const update = native.prepare(`UPDATE ${fill.table} SET ${fill.to} = ? WHERE id = ?`);
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = batch.all(after, FILL_BATCH) as [number, string][];
    for (const [id, text] of rows) update.run(fill.value(text), id);
    const last = rows.at(-1);
    if (last === undefined || rows.length < FILL_BATCH) return;
    after = last[0];
  }
}
