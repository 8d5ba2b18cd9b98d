/*
 * Records quota requests as rows stamped with the current time and counts them per user. Nothing
 * here removes a row, so the count covers all of the user's requests still in the table.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso } from '../util/clock.js';

const SQL = {
  insert: sql<[number, string]>('INSERT INTO quota_requests (user_id, created_at) VALUES (?, ?)'),
  countOfUser: sql<[number], number>('SELECT COUNT(*) FROM quota_requests WHERE user_id = ?'),
};

export class QuotaRequestRepository {
  constructor(private readonly db: Queryable) {}

  async add(userId: number): Promise<void> {
    await this.db.run(SQL.insert, userId, nowIso());
  }

  async count(userId: number): Promise<number> {
    return (await this.db.value(SQL.countOfUser, userId)) ?? 0;
  }
}
