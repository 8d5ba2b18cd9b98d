import type { Db } from '../db/database.js';
import { nowIso, type Clock } from '../util/clock.js';

export type UploadState = 'open' | 'completed';

export interface UploadRow {
  id: number;
  user_id: number;
  parent_id: number | null;
  name: string;
  size: number;
  sha256: string;
  mime_type: string | null;
  offset: number;
  owner_id: number;
  created_at: string;
  touched_at: string;
  state: UploadState;
  /** The node a completed session became; null while open, or once that node is deleted. */
  node_id: number | null;
  completed_at: string | null;
}

export interface NewUpload {
  userId: number;
  /** whose quota the file will count against: the owner of the target folder */
  ownerId: number;
  parentId: number | null;
  name: string;
  size: number;
  sha256: string;
  mimeType: string | null;
}

const COLUMNS = `id, user_id, parent_id, name, size, sha256, mime_type, offset, owner_id,
  created_at, touched_at, state, node_id, completed_at`;

function statements(db: Db) {
  return {
    byId: db.prepare<[number], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE id = ?`),
    resumable: db.prepare<[number, number, string, number, string, string], UploadRow>(
      `SELECT ${COLUMNS} FROM uploads WHERE user_id = ? AND IFNULL(parent_id, 0) = ? AND name = ?
       AND size = ? AND sha256 = ? AND state = 'open' AND touched_at >= ?
       ORDER BY id DESC LIMIT 1`,
    ),
    openOfOwner: db.prepare<[number, string], UploadRow>(
      `SELECT ${COLUMNS} FROM uploads WHERE owner_id = ? AND state = 'open' AND touched_at >= ?`,
    ),
    idsUntouchedSince: db
      .prepare<[string], number>("SELECT id FROM uploads WHERE state = 'open' AND touched_at < ?")
      .pluck(),
    touch: db.prepare<[string, number]>('UPDATE uploads SET touched_at = ? WHERE id = ?'),
    insert: db.prepare<
      [number, number, number | null, string, number, string, string | null, string, string]
    >(
      `INSERT INTO uploads
       (user_id, owner_id, parent_id, name, size, sha256, mime_type, created_at, touched_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    advance: db.prepare<[number, number, number]>(
      "UPDATE uploads SET offset = ? WHERE id = ? AND offset = ? AND state = 'open'",
    ),
    markCompleted: db.prepare<[number, string, number]>(
      `UPDATE uploads SET state = 'completed', node_id = ?, completed_at = ?
       WHERE id = ? AND state = 'open'`,
    ),
    removeOpen: db.prepare<[number]>("DELETE FROM uploads WHERE id = ? AND state = 'open'"),
    removeCompleted: db.prepare<[number]>(
      "DELETE FROM uploads WHERE id = ? AND state = 'completed'",
    ),
    idsOfUser: db.prepare<[number], number>('SELECT id FROM uploads WHERE user_id = ?').pluck(),
    openIdsOfUser: db
      .prepare<[number], number>("SELECT id FROM uploads WHERE user_id = ? AND state = 'open'")
      .pluck(),
    completedBefore: db.prepare<[string], UploadRow>(
      `SELECT ${COLUMNS} FROM uploads WHERE state = 'completed' AND completed_at < ?`,
    ),
  };
}

export class UploadRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = statements(db);
  }

  get(id: number): UploadRow | undefined {
    return this.sql.byId.get(id);
  }

  /** The newest open session for the same file that was touched at or after `since`. */
  findResumable(upload: NewUpload, since: string): UploadRow | undefined {
    return this.sql.resumable.get(
      upload.userId,
      upload.parentId ?? 0,
      upload.name,
      upload.size,
      upload.sha256,
      since,
    );
  }

  /** Sessions counting against an owner's quota: open ones touched at or after `since`. */
  openOfOwner(ownerId: number, since: string): UploadRow[] {
    return this.sql.openOfOwner.all(ownerId, since);
  }

  /** Open sessions untouched since `since`; completed ones keep their record for their own time. */
  idsUntouchedSince(since: string): number[] {
    return this.sql.idsUntouchedSince.all(since);
  }

  touch(id: number): void {
    this.sql.touch.run(nowIso(this.clock), id);
  }

  create(upload: NewUpload): number {
    const now = nowIso(this.clock);
    const result = this.sql.insert.run(
      upload.userId,
      upload.ownerId,
      upload.parentId,
      upload.name,
      upload.size,
      upload.sha256,
      upload.mimeType,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** Moves the offset of an open session only if nobody else moved it meanwhile. */
  advance(id: number, from: number, to: number): boolean {
    return this.sql.advance.run(to, id, from).changes === 1;
  }

  /** Records that an open session became a node; false if it was no longer open. */
  markCompleted(id: number, nodeId: number): boolean {
    return this.sql.markCompleted.run(nodeId, nowIso(this.clock), id).changes === 1;
  }

  /** Removes an open session; a completed one keeps its record. */
  removeOpen(id: number): boolean {
    return this.sql.removeOpen.run(id).changes === 1;
  }

  /** Every session of the user, open or completed. */
  idsOfUser(userId: number): number[] {
    return this.sql.idsOfUser.all(userId);
  }

  openIdsOfUser(userId: number): number[] {
    return this.sql.openIdsOfUser.all(userId);
  }

  /** Completed sessions recorded before the cut-off (an ISO time). */
  completedBefore(cutoff: string): UploadRow[] {
    return this.sql.completedBefore.all(cutoff);
  }

  /** Forgets a completed session's record. */
  removeCompleted(id: number): void {
    this.sql.removeCompleted.run(id);
  }
}
