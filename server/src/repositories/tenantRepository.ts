import type { Db } from '../db/database.js';

export interface TenantRow {
  id: number;
  name: string;
}

function statements(db: Db) {
  return {
    insertIfMissing: db.prepare<[string]>('INSERT OR IGNORE INTO tenants (name) VALUES (?)'),
    byName: db.prepare<[string], TenantRow>('SELECT id, name FROM tenants WHERE name = ?'),
  };
}

export class TenantRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  findOrCreate(name: string): TenantRow {
    this.sql.insertIfMissing.run(name);
    const row = this.sql.byName.get(name);
    if (row === undefined) throw new Error('tenant vanished');
    return row;
  }
}
