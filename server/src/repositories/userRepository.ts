import type { Db } from '../db/database.js';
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

const SELECT = `SELECT u.id, u.tenant_id, t.name AS tenant_name, u.email, u.display_name,
  u.password_hash, u.quota_bytes, u.created_at FROM users u JOIN tenants t ON t.id = u.tenant_id`;

function statements(db: Db) {
  return {
    byEmail: db.prepare<[string], UserRow>(`${SELECT} WHERE u.email = ?`),
    byId: db.prepare<[number], UserRow>(`${SELECT} WHERE u.id = ?`),
    all: db.prepare<[], UserRow>(`${SELECT} ORDER BY u.id`),
    insert: db.prepare<[number, string, string, string, number, string]>(
      `INSERT INTO users (tenant_id, email, display_name, password_hash, quota_bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setQuota: db.prepare<[number, number]>('UPDATE users SET quota_bytes = ? WHERE id = ?'),
    remove: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    usedBytes: db.prepare<[number], { used: number | null }>(
      "SELECT SUM(size_bytes) AS used FROM nodes WHERE owner_id = ? AND type = 'file'",
    ),
  };
}

export class UserRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.sql.byEmail.get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.sql.byId.get(id);
  }

  list(): UserRow[] {
    return this.sql.all.all();
  }

  create(user: NewUser): number {
    const result = this.sql.insert.run(
      user.tenantId,
      user.email,
      user.displayName,
      user.passwordHash,
      user.quotaBytes,
      nowIso(),
    );
    return Number(result.lastInsertRowid);
  }

  setQuota(id: number, quotaBytes: number): void {
    this.sql.setQuota.run(quotaBytes, id);
  }

  remove(id: number): void {
    this.sql.remove.run(id);
  }

  usedBytes(id: number): number {
    return this.sql.usedBytes.get(id)?.used ?? 0;
  }
}
