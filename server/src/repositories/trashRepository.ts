import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { COLUMNS, named, type Named, type NodeRow } from './nodeRows.js';

/** One deleted node with everything below it, named by the node's id. */
export interface TrashEntryRow {
  id: number;
  owner_id: number;
  deleted_by: number | null;
  deleted_by_email: string | null;
  deleted_at: string;
  original_path: string;
  /** The bytes of the entry's files. */
  size_bytes: number;
}

export interface NewTrashEntry {
  /** The deleted node's id. */
  id: number;
  ownerId: number;
  deletedBy: number;
  deletedAt: string;
  originalPath: string;
  sizeBytes: number;
}

/** An entry as its owner's trash lists it: with the row of the deleted node. */
export interface ListedTrashEntry {
  entry: TrashEntryRow;
  root: NodeRow;
}

/** The columns a node keeps while it waits in the trash, in the order both tables list them. */
const KEPT = `${COLUMNS}, name_fold, sort_key, content_at, content_by`;
/** The same, but for where and under which name a node goes: the parameters of a restore. */
const KEPT_ELSEWHERE = `id, owner_id, CAST(? AS BIGINT), CAST(? AS TEXT), type, mime_type,
  size_bytes, sha256, version, width_px, height_px, phash, created_at, updated_at,
  CAST(? AS TEXT), CAST(? AS TEXT), content_at, content_by`;
const ENTRY = `e.id, e.owner_id, e.deleted_by, u.email AS deleted_by_email, e.deleted_at,
  e.original_path, e.size_bytes`;
const ENTRY_FROM = 'FROM trash_entries e LEFT JOIN users u ON u.id = e.deleted_by';

type ListedRow = TrashEntryRow & { [K in keyof NodeRow as `node_${K}`]: NodeRow[K] };

const SQL = {
  insertEntry: sql<[number, number, number, string, string, number]>(
    `INSERT INTO trash_entries (id, owner_id, deleted_by, deleted_at, original_path, size_bytes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  moveNodesIn: sql<[number, string]>(
    (d) => `INSERT INTO trashed_nodes (entry_id, ${KEPT})
     SELECT CAST(? AS BIGINT), ${KEPT} FROM nodes WHERE ${d.inJsonIds('id', '?')}`,
  ),
  moveSharesIn: sql<[number, string]>(
    (d) => `INSERT INTO trashed_shares (entry_id, node_id, owner_id, share_type, recipient_id,
       permission, token_hash, token_sealed, created_at)
     SELECT CAST(? AS BIGINT), node_id, owner_id, share_type, recipient_id, permission,
       token_hash, token_sealed, created_at
     FROM shares WHERE ${d.inJsonIds('node_id', '?')}`,
  ),
  entry: sql<[number], TrashEntryRow>(`SELECT ${ENTRY} ${ENTRY_FROM} WHERE e.id = ?`),
  listed: sql<[number], ListedRow>(
    `SELECT ${ENTRY}, ${COLUMNS.replace(/(\w+)/g, 'n.$1 AS node_$1')}
     ${ENTRY_FROM} JOIN trashed_nodes n ON n.id = e.id
     WHERE e.owner_id = ? ORDER BY e.deleted_at DESC, e.id DESC`,
  ),
  root: sql<[number], NodeRow>(`SELECT ${COLUMNS} FROM trashed_nodes WHERE id = ?`),
  nodeIds: sql<[number], number>('SELECT id FROM trashed_nodes WHERE entry_id = ?'),
  digests: sql<[number], string>(
    'SELECT sha256 FROM trashed_nodes WHERE entry_id = ? AND sha256 IS NOT NULL',
  ),
  restoreRoot: sql<[number | null, ...Named, number]>(
    `INSERT INTO nodes (${KEPT}) SELECT ${KEPT_ELSEWHERE} FROM trashed_nodes WHERE id = ?`,
  ),
  restoreBelow: sql<[number, number]>(
    `INSERT INTO nodes (${KEPT})
     SELECT ${KEPT} FROM trashed_nodes WHERE entry_id = ? AND id <> ?`,
  ),
  restoreShares: sql<[number]>(
    `INSERT INTO shares (node_id, owner_id, share_type, recipient_id, permission, token_hash,
       token_sealed, created_at)
     SELECT node_id, owner_id, share_type, recipient_id, permission, token_hash, token_sealed,
       created_at
     FROM trashed_shares WHERE entry_id = ?`,
  ),
  writeShareOfRoot: sql<[number, number], number>(
    `SELECT 1 FROM trashed_shares WHERE entry_id = ? AND node_id = entry_id
     AND share_type = 'user' AND recipient_id = ? AND permission = 'write'`,
  ),
  remove: sql<[number]>('DELETE FROM trash_entries WHERE id = ?'),
  idsOfOwner: sql<[number], number>(
    'SELECT id FROM trash_entries WHERE owner_id = ? ORDER BY deleted_at, id',
  ),
  bytesOfOwner: sql<[number], number | null>(
    'SELECT CAST(SUM(size_bytes) AS BIGINT) FROM trash_entries WHERE owner_id = ?',
  ),
  oldestOfOwner: sql<[number, number], TrashEntryRow>(
    `SELECT ${ENTRY} ${ENTRY_FROM} WHERE e.owner_id = ? ORDER BY e.deleted_at, e.id LIMIT ?`,
  ),
  deletedBefore: sql<[string], { id: number; owner_id: number }>(
    'SELECT id, owner_id FROM trash_entries WHERE deleted_at < ? ORDER BY deleted_at, id',
  ),
};

function nodeOf(row: ListedRow): NodeRow {
  return {
    id: row.node_id,
    owner_id: row.node_owner_id,
    parent_id: row.node_parent_id,
    name: row.node_name,
    type: row.node_type,
    mime_type: row.node_mime_type,
    size_bytes: row.node_size_bytes,
    sha256: row.node_sha256,
    version: row.node_version,
    width_px: row.node_width_px,
    height_px: row.node_height_px,
    phash: row.node_phash,
    created_at: row.node_created_at,
    updated_at: row.node_updated_at,
  };
}

/**
 * Deleted nodes, their subtrees and their shares, kept aside from the live tables until they are
 * restored (moved back, ids and all) or purged.
 */
export class TrashRepository {
  constructor(private readonly db: Queryable) {}

  /**
   * Moves the nodes of `ids` (a node and everything below it) and their shares into a new entry.
   * The caller removes the node from the live tables in the same transaction.
   */
  async moveIn(entry: NewTrashEntry, ids: readonly number[]): Promise<void> {
    await this.db.run(
      SQL.insertEntry,
      entry.id,
      entry.ownerId,
      entry.deletedBy,
      entry.deletedAt,
      entry.originalPath,
      entry.sizeBytes,
    );
    const json = JSON.stringify(ids);
    await this.db.run(SQL.moveNodesIn, entry.id, json);
    await this.db.run(SQL.moveSharesIn, entry.id, json);
  }

  entry(id: number): Promise<TrashEntryRow | undefined> {
    return this.db.get(SQL.entry, id);
  }

  /** The owner's entries with their deleted nodes, the latest deleted first. */
  async listed(ownerId: number): Promise<ListedTrashEntry[]> {
    return (await this.db.all(SQL.listed, ownerId)).map((row) => ({
      entry: {
        id: row.id,
        owner_id: row.owner_id,
        deleted_by: row.deleted_by,
        deleted_by_email: row.deleted_by_email,
        deleted_at: row.deleted_at,
        original_path: row.original_path,
        size_bytes: row.size_bytes,
      },
      root: nodeOf(row),
    }));
  }

  /** The deleted node an entry is named by. */
  root(entryId: number): Promise<NodeRow | undefined> {
    return this.db.get(SQL.root, entryId);
  }

  nodeIds(entryId: number): Promise<number[]> {
    return this.db.values(SQL.nodeIds, entryId);
  }

  /** The content the entry's files refer to. */
  digests(entryId: number): Promise<string[]> {
    return this.db.values(SQL.digests, entryId);
  }

  /** Whether the entry's node itself was shared with the user for writing when it was deleted. */
  async hadWriteShare(entryId: number, userId: number): Promise<boolean> {
    return (await this.db.value(SQL.writeShareOfRoot, entryId, userId)) !== undefined;
  }

  /**
   * Moves the entry's nodes and shares back into the live tables under their own ids, the
   * deleted node into the given folder under the given name, and forgets the entry.
   */
  async moveOut(entryId: number, parentId: number | null, name: string): Promise<void> {
    await this.db.run(SQL.restoreRoot, parentId, ...named(name), entryId);
    await this.db.run(SQL.restoreBelow, entryId, entryId);
    await this.db.run(SQL.restoreShares, entryId);
    await this.db.run(SQL.remove, entryId);
  }

  /** Forgets the entry with its nodes and shares; versions of its files are the caller's. */
  async remove(entryId: number): Promise<boolean> {
    return (await this.db.run(SQL.remove, entryId)) > 0;
  }

  /** The owner's entries, the earliest deleted first. */
  idsOfOwner(ownerId: number): Promise<number[]> {
    return this.db.values(SQL.idsOfOwner, ownerId);
  }

  async bytesOfOwner(ownerId: number): Promise<number> {
    return (await this.db.value(SQL.bytesOfOwner, ownerId)) ?? 0;
  }

  /** The owner's entries, the earliest deleted first. */
  oldestOfOwner(ownerId: number, limit: number): Promise<TrashEntryRow[]> {
    return this.db.all(SQL.oldestOfOwner, ownerId, limit);
  }

  /** Entries deleted before the cut-off (an ISO time), of every owner. */
  deletedBefore(cutoff: string): Promise<{ id: number; owner_id: number }[]> {
    return this.db.all(SQL.deletedBefore, cutoff);
  }
}
