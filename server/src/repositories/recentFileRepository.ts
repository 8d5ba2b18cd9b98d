import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso, type Clock } from '../util/clock.js';

const SQL = {
  // The file goes to the head of the account's list, wherever it stood before.
  note: sql<[number, number, number, string]>(
    `INSERT INTO recent_files (user_id, node_id, seq, used_at)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM recent_files WHERE user_id = ?), ?)
     ON CONFLICT (user_id, node_id) DO UPDATE SET seq = excluded.seq, used_at = excluded.used_at`,
  ),
  trim: sql<[number, number, number]>(
    `DELETE FROM recent_files WHERE user_id = ? AND seq < (
       SELECT MIN(seq) FROM (
         SELECT seq FROM recent_files WHERE user_id = ? ORDER BY seq DESC LIMIT ?
       ) AS kept
     )`,
  ),
  newest: sql<[number, number], { node_id: number }>(
    `SELECT node_id FROM recent_files WHERE user_id = ?
     ORDER BY seq DESC, node_id DESC LIMIT ?`,
  ),
};

/** The files each account last opened or changed, the latest first, a bounded number kept. */
export class RecentFileRepository {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  async note(userId: number, nodeId: number, keep: number): Promise<void> {
    await this.db.run(SQL.note, userId, nodeId, userId, nowIso(this.clock));
    await this.db.run(SQL.trim, userId, userId, keep);
  }

  async newest(userId: number, limit: number): Promise<number[]> {
    const rows = await this.db.all(SQL.newest, userId, limit);
    return rows.map((row) => row.node_id);
  }
}
