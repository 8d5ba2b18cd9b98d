import type { Engine, SqlValue, Statement } from './statement.js';

/** Statements run on a database or within one of its transactions. */
export interface Queryable {
  readonly engine: Engine;
  /** Every row, as objects keyed by column name. */
  all<P extends readonly SqlValue[], R>(statement: Statement<P, R>, ...params: P): Promise<R[]>;
  /** The first row, or undefined. */
  get<P extends readonly SqlValue[], R>(
    statement: Statement<P, R>,
    ...params: P
  ): Promise<R | undefined>;
  /** Every row as an array of its columns, in order (cheaper for long lists). */
  rows<P extends readonly SqlValue[], R extends readonly unknown[]>(
    statement: Statement<P, R>,
    ...params: P
  ): Promise<R[]>;
  /** The first column of the first row, or undefined. */
  value<P extends readonly SqlValue[], R>(
    statement: Statement<P, R>,
    ...params: P
  ): Promise<R | undefined>;
  /** The first column of every row. */
  values<P extends readonly SqlValue[], R>(statement: Statement<P, R>, ...params: P): Promise<R[]>;
  /** Runs a statement; gives how many rows it changed. */
  run<P extends readonly SqlValue[]>(
    statement: Statement<P, unknown>,
    ...params: P
  ): Promise<number>;
  /**
   * As run, for a change that the data directory can give back if a power cut loses it. On its
   * own its commit does not wait for the disk (a crash of the process loses nothing, and the next
   * commit that waits takes it along); within a transaction it is part of that commit.
   */
  runRecoverable<P extends readonly SqlValue[]>(
    statement: Statement<P, unknown>,
    ...params: P
  ): Promise<number>;
}

export interface Transaction extends Queryable {
  /**
   * Holds a named lock until the transaction ends, so that transactions naming it run one after
   * another (a rule that reads several rows before it writes). SQLite's writers already do.
   */
  lock(name: string): Promise<void>;
}

export interface Database extends Queryable {
  /**
   * Runs the steps as one write transaction and gives their result. The steps reach the database
   * only through the transaction they are given; a conflict with a concurrent transaction runs
   * them again, so they hold no other side effects.
   */
  write<T>(steps: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs the steps over one consistent view of the database. */
  read<T>(steps: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Where the data is, for the operator (never a password). */
  readonly description: string;
  close(): Promise<void>;
}
