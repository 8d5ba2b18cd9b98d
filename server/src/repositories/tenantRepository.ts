import type { Db } from '../db/database.js';

export interface TenantRow {
  id: number;
  name: string;
}

export class TenantRepository {
  constructor(private readonly db: Db) {}

  findOrCreate(name: string): TenantRow {
    this.db.prepare('INSERT OR IGNORE INTO tenants (name) VALUES (?)').run(name);
    const row = this.db
      .prepare<[string], TenantRow>('SELECT id, name FROM tenants WHERE name = ?')
      .get(name);
    if (row === undefined) throw new Error('tenant vanished');
    return row;
  }
}
