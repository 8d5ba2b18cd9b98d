import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export class QuotaRequestRepository {
  constructor(private readonly db: Db) {}

  add(userId: number): void {
    this.db
      .prepare('INSERT INTO quota_requests (user_id, created_at) VALUES (?, ?)')
      .run(userId, nowIso());
  }

  count(userId: number): number {
    const row = this.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM quota_requests WHERE user_id = ?',
      )
      .get(userId);
    return row?.n ?? 0;
  }
}
