import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso } from '../util/clock.js';

export type HistoryDetails = Partial<Record<'name' | 'email' | 'device', string>>;

export interface HistoryRow {
  id: number;
  event_type: string;
  details: string;
  created_at: string;
}

const SQL = {
  insert: sql<[number, string, string, string]>(
    'INSERT INTO history (user_id, event_type, details, created_at) VALUES (?, ?, ?, ?)',
  ),
  newest: sql<[number, number], HistoryRow>(
    'SELECT id, event_type, details, created_at FROM history WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ),
};

export class HistoryRepository {
  constructor(private readonly db: Queryable) {}

  async add(userId: number, eventType: string, details: HistoryDetails): Promise<void> {
    await this.db.run(SQL.insert, userId, eventType, JSON.stringify(details), nowIso());
  }

  latest(userId: number, limit: number): Promise<HistoryRow[]> {
    return this.db.all(SQL.newest, userId, limit);
  }
}
