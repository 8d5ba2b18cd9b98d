/*
 * Finds a tenant by exact name and inserts it when the first read comes back empty.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

export interface TenantRow {
  id: number;
  name: string;
}

const SQL = {
  insertIfMissing: sql<[string]>('INSERT INTO tenants (name) VALUES (?) ON CONFLICT DO NOTHING'),
  byName: sql<[string], TenantRow>('SELECT id, name FROM tenants WHERE name = ?'),
};

export class TenantRepository {
  constructor(private readonly db: Queryable) {}

  async findOrCreate(name: string): Promise<TenantRow> {
    const found = await this.db.get(SQL.byName, name);
    if (found !== undefined) return found;
    // A conflicting insert does nothing instead of failing, so the row is read back by name rather
    // than taken from the insert.
    await this.db.run(SQL.insertIfMissing, name);
    const row = await this.db.get(SQL.byName, name);
    if (row === undefined) throw new Error('tenant vanished');
    return row;
  }
}
