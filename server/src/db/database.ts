import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './schema.js';

export type Db = Database.Database;

/** Opens (and migrates) tavro.db in the data directory; safe to call from the server and the CLI at once. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tavro.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // A commit that says a chunk or a file is stored must survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const run = db.transaction(() => {
    const current = Number(db.pragma('user_version', { simple: true }));
    for (let version = current; version < MIGRATIONS.length; version++) {
      const sql = MIGRATIONS[version];
      if (sql !== undefined) db.exec(sql);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  run.immediate();
}
