import type { Db } from '../db/database.js';
import { nowIso, type Clock } from '../util/clock.js';

export interface SessionRow {
  user_id: number;
  device_name: string;
  last_used_at: string;
}

function statements(db: Db) {
  return {
    insert: db.prepare<[number, string, string, string, string]>(
      `INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    byTokenHash: db.prepare<[string], SessionRow>(
      'SELECT user_id, device_name, last_used_at FROM sessions WHERE token_hash = ?',
    ),
    touch: db.prepare<[string, string, string]>(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    ),
    removeByTokenHash: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    removeUnusedSince: db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at < ?'),
  };
}

export class SessionRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = statements(db);
  }

  create(userId: number, tokenHash: string, deviceName: string): void {
    const now = nowIso(this.clock);
    this.sql.insert.run(userId, tokenHash, deviceName, now, now);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.sql.byTokenHash.get(tokenHash);
  }

  /** Records a use now, unless one was recorded at or after `since`. */
  touch(tokenHash: string, since: string): void {
    this.sql.touch.run(nowIso(this.clock), tokenHash, since);
  }

  remove(tokenHash: string): void {
    this.sql.removeByTokenHash.run(tokenHash);
  }

  removeUnusedSince(since: string): void {
    this.sql.removeUnusedSince.run(since);
  }
}
