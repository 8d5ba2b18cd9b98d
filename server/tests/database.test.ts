/*
 * Builds a SQLite file as an older schema left it, opens it through the current code, and checks
 * that its upload session survives and that session ids are not reused.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/schema.js';
import { UploadRepository } from '../src/repositories/uploadRepository.js';
import { systemClock } from '../src/util/clock.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database schema', () => {
  it('keeps the upload sessions of an older database and never hands their ids out again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-db-'));
    dirs.push(dir);
    const old = new Database(join(dir, 'tavro.db'));
    // Only the first migration is applied and the version is set to 1 to match, so openDatabase
    // meets a database that is behind.
    old.exec(MIGRATIONS[0]?.sqlite ?? '');
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO tenants (id, name) VALUES (1, 'Z');
      INSERT INTO users (id, tenant_id, email, display_name, password_hash, quota_bytes, created_at)
        VALUES (1, 1, 'a@b.c', 'A', 'x', 1000, '2024-01-01');
      INSERT INTO uploads (id, user_id, name, size, sha256, offset, created_at)
        VALUES (5, 1, 'eski.bin', 10, '${'0'.repeat(64)}', 4, '2024-01-01')`);
    old.close();

    const db = await openDatabase({ dataDir: dir, databaseUrl: '' });
    const uploads = new UploadRepository(db, systemClock);
    // The old row was inserted without a state and must read as open, with its 4 received bytes
    // kept.
    expect(await uploads.get(5)).toMatchObject({ name: 'eski.bin', offset: 4, state: 'open' });
    const upload = {
      userId: 1,
      ownerId: 1,
      parentId: null,
      name: 'n',
      size: 1,
      sha256: 'a',
      mimeType: null,
      chunkSize: 0,
    };
    const next = await uploads.create(upload);
    expect(next).toBe(6);
    await uploads.removeOpen(next);
    // Session 6 is gone, so taking the highest remaining id plus one would give 6 again. The next
    // id must be 7.
    expect(await uploads.create(upload)).toBe(7);
    await db.close();
  });
});
