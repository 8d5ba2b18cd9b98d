import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export type HistoryDetails = Partial<Record<'name' | 'email' | 'device', string>>;

export interface HistoryRow {
  id: number;
  event_type: string;
  details: string;
  created_at: string;
}

export class HistoryRepository {
  constructor(private readonly db: Db) {}

  add(userId: number, eventType: string, details: HistoryDetails): void {
    this.db
      .prepare('INSERT INTO history (user_id, event_type, details, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, eventType, JSON.stringify(details), nowIso());
  }

  latest(userId: number, limit: number): HistoryRow[] {
    return this.db
      .prepare<[number, number], HistoryRow>(
        'SELECT id, event_type, details, created_at FROM history WHERE user_id = ? ORDER BY id DESC LIMIT ?',
      )
      .all(userId, limit);
  }
}
