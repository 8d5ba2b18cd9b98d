import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

/** A content a file held before, under the version number it had then. */
export interface VersionRow {
  node_id: number;
  owner_id: number;
  version: number;
  mime_type: string | null;
  size_bytes: number;
  sha256: string;
  width_px: number | null;
  height_px: number | null;
  phash: string | null;
  modified_at: string;
  modified_by_email: string | null;
}

/** When and by whom a file's own content was written. */
export interface ContentStamp {
  modified_at: string;
  modified_by_email: string | null;
}

/** A version as room-taking sees it: what purging it gives back. */
export interface VersionSize {
  node_id: number;
  version: number;
  size_bytes: number;
  sha256: string;
}

// Content written before nodes kept its time and writer counts as the owner's, at the node's last
// change; a writer whose account is gone is no one.
const STAMP_AT = 'COALESCE(nodes.content_at, nodes.updated_at)';
const STAMP_BY = 'CASE WHEN nodes.content_at IS NULL THEN nodes.owner_id ELSE nodes.content_by END';

const COLUMNS = `v.node_id, v.owner_id, v.version, v.mime_type, v.size_bytes, v.sha256, v.width_px,
  v.height_px, v.phash, v.modified_at, u.email AS modified_by_email`;
const FROM = 'FROM file_versions v LEFT JOIN users u ON u.id = v.modified_by';

const SQL = {
  keepCurrent: sql<[number]>(
    `INSERT INTO file_versions (node_id, owner_id, version, mime_type, size_bytes, sha256,
       width_px, height_px, phash, modified_at, modified_by)
     SELECT id, owner_id, version, mime_type, size_bytes, sha256, width_px, height_px, phash,
       ${STAMP_AT}, ${STAMP_BY} FROM nodes WHERE id = ? AND type = 'file' AND sha256 IS NOT NULL
     ON CONFLICT (node_id, version) DO NOTHING`,
  ),
  currentStamp: sql<[number], ContentStamp>(
    `SELECT ${STAMP_AT} AS modified_at, u.email AS modified_by_email
     FROM nodes LEFT JOIN users u ON u.id = ${STAMP_BY} WHERE nodes.id = ?`,
  ),
  ofNode: sql<[number], VersionRow>(
    `SELECT ${COLUMNS} ${FROM} WHERE v.node_id = ? ORDER BY v.version DESC`,
  ),
  one: sql<[number, number], VersionRow>(
    `SELECT ${COLUMNS} ${FROM} WHERE v.node_id = ? AND v.version = ?`,
  ),
  remove: sql<[number, number]>('DELETE FROM file_versions WHERE node_id = ? AND version = ?'),
  digestsOfNodes: sql<[string], string>(
    (d) => `SELECT sha256 FROM file_versions WHERE ${d.inJsonIds('node_id', '?')}`,
  ),
  removeOfNodes: sql<[string]>(
    (d) => `DELETE FROM file_versions WHERE ${d.inJsonIds('node_id', '?')}`,
  ),
  bytesOfOwner: sql<[number], number | null>(
    'SELECT CAST(SUM(size_bytes) AS BIGINT) FROM file_versions WHERE owner_id = ?',
  ),
  oldestOfOwner: sql<[number, number], VersionSize>(
    `SELECT node_id, version, size_bytes, sha256 FROM file_versions WHERE owner_id = ?
     ORDER BY modified_at, id LIMIT ?`,
  ),
  filesWithVersions: sql<[], { node_id: number; owner_id: number }>(
    'SELECT DISTINCT node_id, owner_id FROM file_versions ORDER BY node_id',
  ),
};

/** The contents files held before, kept by file and version number. */
export class VersionRepository {
  constructor(private readonly db: Queryable) {}

  /** Keeps the file's present content as a version, before it is replaced. */
  async keepCurrent(nodeId: number): Promise<void> {
    await this.db.run(SQL.keepCurrent, nodeId);
  }

  currentStamp(nodeId: number): Promise<ContentStamp | undefined> {
    return this.db.get(SQL.currentStamp, nodeId);
  }

  /** The file's kept versions, newest first. */
  ofNode(nodeId: number): Promise<VersionRow[]> {
    return this.db.all(SQL.ofNode, nodeId);
  }

  one(nodeId: number, version: number): Promise<VersionRow | undefined> {
    return this.db.get(SQL.one, nodeId, version);
  }

  /** Gives whether the version was there. */
  async remove(nodeId: number, version: number): Promise<boolean> {
    return (await this.db.run(SQL.remove, nodeId, version)) > 0;
  }

  /** The content the versions of these files refer to. */
  digestsOfNodes(nodeIds: readonly number[]): Promise<string[]> {
    return this.db.values(SQL.digestsOfNodes, JSON.stringify(nodeIds));
  }

  async removeOfNodes(nodeIds: readonly number[]): Promise<void> {
    await this.db.run(SQL.removeOfNodes, JSON.stringify(nodeIds));
  }

  /** The bytes an owner's kept versions take, of live files and of files in the trash. */
  async bytesOfOwner(ownerId: number): Promise<number> {
    return (await this.db.value(SQL.bytesOfOwner, ownerId)) ?? 0;
  }

  /** An owner's versions, oldest content first. */
  oldestOfOwner(ownerId: number, limit: number): Promise<VersionSize[]> {
    return this.db.all(SQL.oldestOfOwner, ownerId, limit);
  }

  filesWithVersions(): Promise<{ node_id: number; owner_id: number }[]> {
    return this.db.all(SQL.filesWithVersions);
  }
}
