import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

function statements(db: Db) {
  return {
    insert: db.prepare<[number, string]>(
      'INSERT INTO quota_requests (user_id, created_at) VALUES (?, ?)',
    ),
    countOfUser: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM quota_requests WHERE user_id = ?',
    ),
  };
}

export class QuotaRequestRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  add(userId: number): void {
    this.sql.insert.run(userId, nowIso());
  }

  count(userId: number): number {
    return this.sql.countOfUser.get(userId)?.n ?? 0;
  }
}
