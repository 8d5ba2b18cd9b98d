import type { Db } from '../db/database.js';

export interface LoginFailureRow {
  failures: number;
  window_started_at: string;
}

/** Failed sign-ins per key ("account:…", "address:…") within the window that began at a time. */
export class LoginFailureRepository {
  private readonly selectRow;
  private readonly upsertRow;
  private readonly deleteRow;
  private readonly deleteOld;

  constructor(private readonly db: Db) {
    this.selectRow = db.prepare<[string], LoginFailureRow>(
      'SELECT failures, window_started_at FROM login_failures WHERE key = ?',
    );
    this.upsertRow = db.prepare<[string, number, string]>(
      `INSERT INTO login_failures (key, failures, window_started_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at`,
    );
    this.deleteRow = db.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
    this.deleteOld = db.prepare<[string]>('DELETE FROM login_failures WHERE window_started_at < ?');
  }

  get(key: string): LoginFailureRow | undefined {
    return this.selectRow.get(key);
  }

  set(key: string, failures: number, windowStartedAt: string): void {
    this.upsertRow.run(key, failures, windowStartedAt);
  }

  remove(key: string): void {
    this.deleteRow.run(key);
  }

  removeWindowsStartedBefore(time: string): void {
    this.deleteOld.run(time);
  }

  /** Runs the steps as one write transaction, so that two servers on one database count alike. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps).immediate();
  }
}
