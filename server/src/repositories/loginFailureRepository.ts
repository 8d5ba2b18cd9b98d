import type { Db } from '../db/database.js';

export interface LoginFailureRow {
  failures: number;
  window_started_at: string;
}

function statements(db: Db) {
  return {
    byKey: db.prepare<[string], LoginFailureRow>(
      'SELECT failures, window_started_at FROM login_failures WHERE key = ?',
    ),
    upsert: db.prepare<[string, number, string]>(
      `INSERT INTO login_failures (key, failures, window_started_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at`,
    ),
    remove: db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?'),
    removeOld: db.prepare<[string]>('DELETE FROM login_failures WHERE window_started_at < ?'),
  };
}

/** Failed sign-ins per key ("account:…", "address:…") within the window that began at a time. */
export class LoginFailureRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  get(key: string): LoginFailureRow | undefined {
    return this.sql.byKey.get(key);
  }

  set(key: string, failures: number, windowStartedAt: string): void {
    this.sql.upsert.run(key, failures, windowStartedAt);
  }

  remove(key: string): void {
    this.sql.remove.run(key);
  }

  removeWindowsStartedBefore(time: string): void {
    this.sql.removeOld.run(time);
  }

  /** Runs the steps as one write transaction, so that two servers on one database count alike. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps).immediate();
  }
}
