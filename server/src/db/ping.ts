import type { Queryable } from './queryable.js';
import { sql } from './statement.js';

const PING = sql<[], number>('SELECT 1');

/** A round trip to the database; rejects when it does not answer. */
export async function ping(db: Queryable): Promise<void> {
  if ((await db.value(PING)) === undefined) throw new Error('the database gave no row');
}
