import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso, type Clock } from '../util/clock.js';

export interface AppPasswordRow {
  id: number;
  user_id: number;
  name: string;
  secret_hash: string;
  created_at: string;
  last_used_at: string | null;
}

const COLUMNS = 'id, user_id, name, secret_hash, created_at, last_used_at';

const SQL = {
  insert: sql<[number, string, string, string], number>(
    `INSERT INTO app_passwords (user_id, name, secret_hash, created_at) VALUES (?, ?, ?, ?)
     RETURNING id`,
  ),
  byId: sql<[number], AppPasswordRow>(`SELECT ${COLUMNS} FROM app_passwords WHERE id = ?`),
  ofUser: sql<[number], AppPasswordRow>(
    `SELECT ${COLUMNS} FROM app_passwords WHERE user_id = ? ORDER BY created_at, id`,
  ),
  touch: sql<[string, number, string]>(
    `UPDATE app_passwords SET last_used_at = ?
     WHERE id = ? AND (last_used_at IS NULL OR last_used_at < ?)`,
  ),
  remove: sql<[number, number]>('DELETE FROM app_passwords WHERE id = ? AND user_id = ?'),
};

/** Per-device secrets of an account, each kept as the SHA-256 of the secret. */
export class AppPasswordRepository {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  async create(userId: number, name: string, secretHash: string): Promise<AppPasswordRow> {
    const id = await this.db.value(SQL.insert, userId, name, secretHash, nowIso(this.clock));
    const row = id === undefined ? undefined : await this.db.get(SQL.byId, id);
    if (row === undefined) throw new Error('no row for the new app password');
    return row;
  }

  ofUser(userId: number): Promise<AppPasswordRow[]> {
    return this.db.all(SQL.ofUser, userId);
  }

  /** Records a use now, unless one was recorded at or after `since`. */
  async touch(id: number, since: string): Promise<void> {
    await this.db.run(SQL.touch, nowIso(this.clock), id, since);
  }

  /** True when the account had it. */
  async remove(userId: number, id: number): Promise<boolean> {
    return (await this.db.run(SQL.remove, id, userId)) > 0;
  }
}
