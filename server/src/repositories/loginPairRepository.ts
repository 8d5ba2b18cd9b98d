import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

export interface LoginPairRow {
  failures: number;
  last_failed_at: string;
}

const SQL = {
  byKey: sql<[string], LoginPairRow>(
    'SELECT failures, last_failed_at FROM login_pair_failures WHERE key = ?',
  ),
  upsert: sql<[string, number, string]>(
    `INSERT INTO login_pair_failures (key, failures, last_failed_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       last_failed_at = excluded.last_failed_at`,
  ),
  remove: sql<[string]>('DELETE FROM login_pair_failures WHERE key = ?'),
  removeOld: sql<[string]>('DELETE FROM login_pair_failures WHERE last_failed_at < ?'),
};

/** Failed sign-ins of one account from one client address, and when the last one began. */
export class LoginPairRepository {
  constructor(private readonly db: Queryable) {}

  get(key: string): Promise<LoginPairRow | undefined> {
    return this.db.get(SQL.byKey, key);
  }

  async set(key: string, failures: number, lastFailedAt: string): Promise<void> {
    await this.db.run(SQL.upsert, key, failures, lastFailedAt);
  }

  async remove(key: string): Promise<void> {
    await this.db.run(SQL.remove, key);
  }

  async removeQuietSince(time: string): Promise<void> {
    await this.db.run(SQL.removeOld, time);
  }
}
