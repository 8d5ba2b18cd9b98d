import type { Db } from '../db/database.js';
import { nowIso, type Clock } from '../util/clock.js';

export interface SessionRow {
  user_id: number;
  device_name: string;
  last_used_at: string;
}

export class SessionRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create(userId: number, tokenHash: string, deviceName: string): void {
    const now = nowIso(this.clock);
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(userId, tokenHash, deviceName, now, now);
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.db
      .prepare<[string], SessionRow>(
        'SELECT user_id, device_name, last_used_at FROM sessions WHERE token_hash = ?',
      )
      .get(tokenHash);
  }

  /** Records a use now, unless one was recorded at or after `since`. */
  touch(tokenHash: string, since: string): void {
    this.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?')
      .run(nowIso(this.clock), tokenHash, since);
  }

  remove(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  removeUnusedSince(since: string): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(since);
  }
}
