import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

export interface LoginFailureRow {
  failures: number;
  window_started_at: string;
}

const SQL = {
  byKey: sql<[string], LoginFailureRow>(
    'SELECT failures, window_started_at FROM login_failures WHERE key = ?',
  ),
  upsert: sql<[string, number, string]>(
    `INSERT INTO login_failures (key, failures, window_started_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       window_started_at = excluded.window_started_at`,
  ),
  remove: sql<[string]>('DELETE FROM login_failures WHERE key = ?'),
  removeOld: sql<[string]>('DELETE FROM login_failures WHERE window_started_at < ?'),
};

/** Failed sign-ins per key ("account:…", "address:…") within the window that began at a time. */
export class LoginFailureRepository {
  constructor(private readonly db: Queryable) {}

  get(key: string): Promise<LoginFailureRow | undefined> {
    return this.db.get(SQL.byKey, key);
  }

  async set(key: string, failures: number, windowStartedAt: string): Promise<void> {
    await this.db.run(SQL.upsert, key, failures, windowStartedAt);
  }

  async remove(key: string): Promise<void> {
    await this.db.run(SQL.remove, key);
  }

  async removeWindowsStartedBefore(time: string): Promise<void> {
    await this.db.run(SQL.removeOld, time);
  }
}
