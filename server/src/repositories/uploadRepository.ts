import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export interface UploadRow {
  id: number;
  user_id: number;
  parent_id: number | null;
  name: string;
  size: number;
  sha256: string;
  mime_type: string | null;
  offset: number;
  created_at: string;
}

export interface NewUpload {
  userId: number;
  parentId: number | null;
  name: string;
  size: number;
  sha256: string;
  mimeType: string | null;
}

const COLUMNS = 'id, user_id, parent_id, name, size, sha256, mime_type, offset, created_at';

export class UploadRepository {
  constructor(private readonly db: Db) {}

  get(id: number): UploadRow | undefined {
    return this.db
      .prepare<[number], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE id = ?`)
      .get(id);
  }

  findResumable(upload: NewUpload): UploadRow | undefined {
    return this.db
      .prepare<[number, number, string, number, string], UploadRow>(
        `SELECT ${COLUMNS} FROM uploads WHERE user_id = ? AND IFNULL(parent_id, 0) = ? AND name = ?
         AND size = ? AND sha256 = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(upload.userId, upload.parentId ?? 0, upload.name, upload.size, upload.sha256);
  }

  create(upload: NewUpload): number {
    const result = this.db
      .prepare(
        `INSERT INTO uploads (user_id, parent_id, name, size, sha256, mime_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        upload.userId,
        upload.parentId,
        upload.name,
        upload.size,
        upload.sha256,
        upload.mimeType,
        nowIso(),
      );
    return Number(result.lastInsertRowid);
  }

  /** Moves the offset only if nobody else moved it meanwhile. */
  advance(id: number, from: number, to: number): boolean {
    return (
      this.db.prepare('UPDATE uploads SET offset = ? WHERE id = ? AND offset = ?').run(to, id, from)
        .changes === 1
    );
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  }

  idsOfUser(userId: number): number[] {
    return this.db
      .prepare<[number], { id: number }>('SELECT id FROM uploads WHERE user_id = ?')
      .all(userId)
      .map((row) => row.id);
  }
}
