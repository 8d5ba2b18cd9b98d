/*
 * Reads and writes accounts in the users table through the Queryable it is given. Look-ups by id,
 * by email and the full list share one SELECT that joins in the tenant's name; the session look-up
 * spells out the same columns and adds two from sessions. Rows come back in the database's
 * snake_case, while a new account arrives in camelCase. The class keeps no state between calls, so
 * whether its statements run inside a transaction depends on the Queryable passed in.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso } from '../util/clock.js';

export interface UserRow {
  id: number;
  tenant_id: number;
  tenant_name: string;
  email: string;
  display_name: string;
  password_hash: string;
  quota_bytes: number;
  created_at: string;
}

export interface NewUser {
  tenantId: number;
  email: string;
  displayName: string;
  passwordHash: string;
  quotaBytes: number;
}

/**
 * The inner join means a user whose tenant row is absent is not found at all. The columns must
 * match UserRow, and one added here has to be added to bySessionToken too, which has its own list.
 */
const SELECT = `SELECT u.id, u.tenant_id, t.name AS tenant_name, u.email, u.display_name,
  u.password_hash, u.quota_bytes, u.created_at FROM users u JOIN tenants t ON t.id = u.tenant_id`;

/** A session's user with what the session says of itself: one look-up for every request. */
export interface SessionUserRow extends UserRow {
  device_name: string;
  last_used_at: string;
}

const SQL = {
  bySessionToken: sql<[string], SessionUserRow>(
    `SELECT u.id, u.tenant_id, t.name AS tenant_name, u.email, u.display_name, u.password_hash,
       u.quota_bytes, u.created_at, s.device_name, s.last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN tenants t ON t.id = u.tenant_id
     WHERE s.token_hash = ?`,
  ),
  byEmail: sql<[string], UserRow>(`${SELECT} WHERE u.email = ?`),
  byId: sql<[number], UserRow>(`${SELECT} WHERE u.id = ?`),
  all: sql<[], UserRow>(`${SELECT} ORDER BY u.id`),
  insert: sql<[number, string, string, string, number, string], number>(
    `INSERT INTO users (tenant_id, email, display_name, password_hash, quota_bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  setQuota: sql<[number, number]>('UPDATE users SET quota_bytes = ? WHERE id = ?'),
  replaceHash: sql<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  ),
  remove: sql<[number]>('DELETE FROM users WHERE id = ?'),
  usedBytes: sql<[number], number | null>(
    "SELECT CAST(SUM(size_bytes) AS BIGINT) FROM nodes WHERE owner_id = ? AND type = 'file'",
  ),
};

export class UserRepository {
  constructor(private readonly db: Queryable) {}

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get(SQL.byEmail, email);
  }

  /** The user a session token's hash belongs to, with the session's device and last use. */
  findBySessionToken(tokenHash: string): Promise<SessionUserRow | undefined> {
    return this.db.get(SQL.bySessionToken, tokenHash);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.get(SQL.byId, id);
  }

  list(): Promise<UserRow[]> {
    return this.db.all(SQL.all);
  }

  async create(user: NewUser): Promise<number> {
    const id = await this.db.value(
      SQL.insert,
      user.tenantId,
      user.email,
      user.displayName,
      user.passwordHash,
      user.quotaBytes,
      nowIso(),
    );
    if (id === undefined) throw new Error('no id for the new user');
    return id;
  }

  async setQuota(id: number, quotaBytes: number): Promise<void> {
    await this.db.run(SQL.setQuota, quotaBytes, id);
  }

  /** Gives the account a new hash of the same password, unless its hash changed meanwhile. */
  async replacePasswordHash(id: number, was: string, hash: string): Promise<void> {
    // Arguments follow the placeholders: new hash, id, then the hash expected to be there. If
    // another change got in first, no row matches and nothing is written; the caller is not told,
    // since the result is dropped.
    await this.db.run(SQL.replaceHash, hash, id, was);
  }

  async remove(id: number): Promise<void> {
    await this.db.run(SQL.remove, id);
  }

  async usedBytes(id: number): Promise<number> {
    // SUM over no rows gives NULL, so an account without files counts as 0. Kept versions are rows
    // of file_versions and are not part of this sum.
    return (await this.db.value(SQL.usedBytes, id)) ?? 0;
  }
}
