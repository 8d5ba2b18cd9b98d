/*
 * Keeps login sessions, found by the hash of their token, and the time each was last used.
 * Creating one sets that time, touch moves it forward, and removeUnusedSince deletes the sessions
 * whose time lies before a limit. Times are compared as text, so limits must have the format
 * nowIso writes.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso, type Clock } from '../util/clock.js';

const SQL = {
  insert: sql<[number, string, string, string, string]>(
    `INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ),
  touch: sql<[string, string, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
  ),
  removeByTokenHash: sql<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
  removeUnusedSince: sql<[string]>('DELETE FROM sessions WHERE last_used_at < ?'),
};

export class SessionRepository {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  async create(userId: number, tokenHash: string, deviceName: string): Promise<void> {
    // last_used_at starts at the creation time, so a session that is never used still ages and can
    // be removed.
    const now = nowIso(this.clock);
    await this.db.run(SQL.insert, userId, tokenHash, deviceName, now, now);
  }

  /** Records a use now, unless one was recorded at or after `since`. */
  async touch(tokenHash: string, since: string): Promise<void> {
    // With `since` at 10:00, a session last used at 09:58 is updated and one at 10:00 is left
    // alone, which spares a write on frequent requests. An unknown hash changes nothing.
    await this.db.run(SQL.touch, nowIso(this.clock), tokenHash, since);
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.run(SQL.removeByTokenHash, tokenHash);
  }

  async removeUnusedSince(since: string): Promise<void> {
    await this.db.run(SQL.removeUnusedSince, since);
  }
}
