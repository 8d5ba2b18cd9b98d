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

export class UserRepository {
  constructor(private readonly db: Db) {}

  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>(`${SELECT} WHERE u.email = ?`).get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>(`${SELECT} WHERE u.id = ?`).get(id);
  }

  list(): UserRow[] {
    return this.db.prepare<[], UserRow>(`${SELECT} ORDER BY u.id`).all();
  }

  create(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (tenant_id, email, display_name, password_hash, quota_bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    this.db.prepare('UPDATE users SET quota_bytes = ? WHERE id = ?').run(quotaBytes, id);
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }

  usedBytes(id: number): number {
    const row = this.db
      .prepare<[number], { used: number | null }>(
        "SELECT SUM(size_bytes) AS used FROM nodes WHERE owner_id = ? AND type = 'file'",
      )
      .get(id);
    return row?.used ?? 0;
  }
}
