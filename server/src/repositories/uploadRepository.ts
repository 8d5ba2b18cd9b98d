import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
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
  /** The server process whose running digest has read every byte so far; '' when none has. */
  digest_by: string;
  /** The largest chunk this session takes, as granted when it opened; 0 for the server's own. */
  chunk_size: number;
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
  /** The chunk size granted to the session; 0 for the server's own. */
  chunkSize: number;
}

const COLUMNS = `id, user_id, parent_id, name, size, sha256, mime_type, "offset" AS "offset",
  owner_id, created_at, touched_at, state, node_id, completed_at, digest_by, chunk_size`;

const SQL = {
  byId: sql<[number], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE id = ?`),
  // Read at the start of a transaction that decides the session's fate.
  byIdLocked: sql<[number], UploadRow>(
    (d) => `SELECT ${COLUMNS} FROM uploads WHERE id = ?${d.forUpdate}`,
  ),
  resumable: sql<[number, number, string, number, string, string], UploadRow>(
    (d) => `SELECT ${COLUMNS} FROM uploads WHERE user_id = ? AND ${d.orZero('parent_id')} = ?
     AND name = ? AND size = ? AND sha256 = ? AND state = 'open' AND touched_at >= ?
     ORDER BY id DESC LIMIT 1`,
  ),
  openOfOwner: sql<[number, string], UploadRow>(
    `SELECT ${COLUMNS} FROM uploads WHERE owner_id = ? AND state = 'open' AND touched_at >= ?`,
  ),
  idsUntouchedSince: sql<[string], number>(
    "SELECT id FROM uploads WHERE state = 'open' AND touched_at < ?",
  ),
  touch: sql<[string, number]>('UPDATE uploads SET touched_at = ? WHERE id = ?'),
  insert: sql<
    [number, number, number | null, string, number, string, string | null, string, string, number],
    number
  >(
    `INSERT INTO uploads
     (user_id, owner_id, parent_id, name, size, sha256, mime_type, created_at, touched_at,
      chunk_size)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ),
  // A chunk from the start begins a running digest; one that follows its own process's chunk
  // keeps it; any other leaves no process whose digest has seen every byte.
  advance: sql<[number, number, string, string, number, number]>(
    `UPDATE uploads SET "offset" = ?,
       digest_by = CASE WHEN ? = 0 OR digest_by = ? THEN ? ELSE '' END
     WHERE id = ? AND "offset" = ? AND state = 'open'`,
  ),
  rewind: sql<[number, number, number]>(
    `UPDATE uploads SET "offset" = ?, digest_by = '' WHERE id = ? AND "offset" = ? AND state = 'open'`,
  ),
  markCompleted: sql<[number, string, number]>(
    `UPDATE uploads SET state = 'completed', node_id = ?, completed_at = ?
     WHERE id = ? AND state = 'open'`,
  ),
  removeOpen: sql<[number]>("DELETE FROM uploads WHERE id = ? AND state = 'open'"),
  removeCompleted: sql<[number]>("DELETE FROM uploads WHERE id = ? AND state = 'completed'"),
  countOpen: sql<[], number>("SELECT COUNT(*) FROM uploads WHERE state = 'open'"),
  removeAllOpen: sql("DELETE FROM uploads WHERE state = 'open'"),
  idsOfUser: sql<[number], number>('SELECT id FROM uploads WHERE user_id = ?'),
  openIdsOfUser: sql<[number], number>(
    "SELECT id FROM uploads WHERE user_id = ? AND state = 'open'",
  ),
  completedBefore: sql<[string], UploadRow>(
    `SELECT ${COLUMNS} FROM uploads WHERE state = 'completed' AND completed_at < ?`,
  ),
};

export class UploadRepository {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  get(id: number): Promise<UploadRow | undefined> {
    return this.db.get(SQL.byId, id);
  }

  /** As get, holding the row until the transaction ends where the engine locks rows. */
  getLocked(id: number): Promise<UploadRow | undefined> {
    return this.db.get(SQL.byIdLocked, id);
  }

  /** The newest open session for the same file that was touched at or after `since`. */
  findResumable(upload: NewUpload, since: string): Promise<UploadRow | undefined> {
    return this.db.get(
      SQL.resumable,
      upload.userId,
      upload.parentId ?? 0,
      upload.name,
      upload.size,
      upload.sha256,
      since,
    );
  }

  /** Sessions counting against an owner's quota: open ones touched at or after `since`. */
  openOfOwner(ownerId: number, since: string): Promise<UploadRow[]> {
    return this.db.all(SQL.openOfOwner, ownerId, since);
  }

  /** Open sessions untouched since `since`; completed ones keep their record for their own time. */
  idsUntouchedSince(since: string): Promise<number[]> {
    return this.db.values(SQL.idsUntouchedSince, since);
  }

  async touch(id: number): Promise<void> {
    await this.db.run(SQL.touch, nowIso(this.clock), id);
  }

  async create(upload: NewUpload): Promise<number> {
    const now = nowIso(this.clock);
    const id = await this.db.value(
      SQL.insert,
      upload.userId,
      upload.ownerId,
      upload.parentId,
      upload.name,
      upload.size,
      upload.sha256,
      upload.mimeType,
      now,
      now,
      upload.chunkSize,
    );
    if (id === undefined) throw new Error('no id for the new upload session');
    return id;
  }

  /**
   * Moves the offset of an open session forward only if nobody else moved it meanwhile; `by` is
   * the process whose running digest read the new bytes. The bytes must be synced to the session
   * file first: then a record lost in a power cut is made again from the file's length, which
   * every use of the session checks first, so the commit need not wait for the disk.
   */
  async advance(id: number, from: number, to: number, by: string): Promise<boolean> {
    return (await this.db.runRecoverable(SQL.advance, to, from, by, by, id, from)) === 1;
  }

  /** Moves the offset of an open session back to bytes that are really there. */
  async rewind(id: number, from: number, to: number): Promise<boolean> {
    return (await this.db.run(SQL.rewind, to, id, from)) === 1;
  }

  /** Records that an open session became a node; false if it was no longer open. */
  async markCompleted(id: number, nodeId: number): Promise<boolean> {
    return (await this.db.run(SQL.markCompleted, nodeId, nowIso(this.clock), id)) === 1;
  }

  /** Removes an open session; a completed one keeps its record. */
  async removeOpen(id: number): Promise<boolean> {
    return (await this.db.run(SQL.removeOpen, id)) === 1;
  }

  /** Every session of the user, open or completed. */
  idsOfUser(userId: number): Promise<number[]> {
    return this.db.values(SQL.idsOfUser, userId);
  }

  openIdsOfUser(userId: number): Promise<number[]> {
    return this.db.values(SQL.openIdsOfUser, userId);
  }

  /** Completed sessions recorded before the cut-off (an ISO time). */
  completedBefore(cutoff: string): Promise<UploadRow[]> {
    return this.db.all(SQL.completedBefore, cutoff);
  }

  /** Forgets a completed session's record. */
  async removeCompleted(id: number): Promise<void> {
    await this.db.run(SQL.removeCompleted, id);
  }

  /** Upload sessions still waiting for chunks or their completion, over every account. */
  async countOpen(): Promise<number> {
    return (await this.db.value(SQL.countOpen)) ?? 0;
  }

  /** Drops every open session (a restored data directory has none of their parts). */
  removeAllOpen(): Promise<number> {
    return this.db.run(SQL.removeAllOpen);
  }
}
