import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export interface SessionRow {
  user_id: number;
  device_name: string;
}

export class SessionRepository {
  constructor(private readonly db: Db) {}

  create(userId: number, tokenHash: string, deviceName: string): void {
    this.db
      .prepare(
        'INSERT INTO sessions (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, tokenHash, deviceName, nowIso());
  }

  find(tokenHash: string): SessionRow | undefined {
    return this.db
      .prepare<[string], SessionRow>(
        'SELECT user_id, device_name FROM sessions WHERE token_hash = ?',
      )
      .get(tokenHash);
  }

  remove(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }
}
