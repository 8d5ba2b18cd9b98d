import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

const SQL = {
  // A node starred again keeps its place; the newest star is listed first.
  add: sql<[number, number, number]>(
    `INSERT INTO favourites (user_id, node_id, seq)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM favourites WHERE user_id = ?))
     ON CONFLICT (user_id, node_id) DO NOTHING`,
  ),
  remove: sql<[number, number]>('DELETE FROM favourites WHERE user_id = ? AND node_id = ?'),
  newest: sql<[number, number], { node_id: number }>(
    `SELECT node_id FROM favourites WHERE user_id = ?
     ORDER BY seq DESC, node_id DESC LIMIT ?`,
  ),
};

/** The nodes each account has starred, newest first. */
export class FavouriteRepository {
  constructor(private readonly db: Queryable) {}

  async add(userId: number, nodeId: number): Promise<void> {
    await this.db.run(SQL.add, userId, nodeId, userId);
  }

  async remove(userId: number, nodeId: number): Promise<void> {
    await this.db.run(SQL.remove, userId, nodeId);
  }

  async newest(userId: number, limit: number): Promise<number[]> {
    const rows = await this.db.all(SQL.newest, userId, limit);
    return rows.map((row) => row.node_id);
  }
}
