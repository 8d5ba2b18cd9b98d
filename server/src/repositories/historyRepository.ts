import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export type HistoryDetails = Partial<Record<'name' | 'email' | 'device', string>>;

export interface HistoryRow {
  id: number;
  event_type: string;
  details: string;
  created_at: string;
}

function statements(db: Db) {
  return {
    insert: db.prepare<[number, string, string, string]>(
      'INSERT INTO history (user_id, event_type, details, created_at) VALUES (?, ?, ?, ?)',
    ),
    newest: db.prepare<[number, number], HistoryRow>(
      'SELECT id, event_type, details, created_at FROM history WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    ),
  };
}

export class HistoryRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  add(userId: number, eventType: string, details: HistoryDetails): void {
    this.sql.insert.run(userId, eventType, JSON.stringify(details), nowIso());
  }

  latest(userId: number, limit: number): HistoryRow[] {
    return this.sql.newest.all(userId, limit);
  }
}
