import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { nowIso } from '../util/clock.js';

export type Permission = 'read' | 'write';
export type ShareType = 'user' | 'public';

/**
 * The token hash is not among the selected columns, so no row returned here carries it.
 */
export interface ShareRow {
  id: number;
  node_id: number;
  owner_id: number;
  share_type: ShareType;
  /**
   * Null for a public share, whose insert names no recipient.
   */
  recipient_id: number | null;
  permission: Permission;
  created_at: string;
}

/** A share seen from the outside: with the recipient's name and the node's. */
export interface OutgoingShareRow extends ShareRow {
  node_name: string;
  node_type: 'file' | 'folder';
  recipient_name: string | null;
  recipient_email: string | null;
  /** A public link's token hash, and its token sealed under the link key (null before). */
  token_hash: string | null;
  token_sealed: string | null;
}

/** A public link's token as it is kept: its hash, looked up, and the token sealed. */
export interface KeptToken {
  hash: string;
  sealed: string;
}

const COLUMNS =
  's.id, s.node_id, s.owner_id, s.share_type, s.recipient_id, s.permission, s.created_at';
const OUTGOING = `SELECT ${COLUMNS}, n.name AS node_name, n.type AS node_type,
    u.display_name AS recipient_name, u.email AS recipient_email, s.token_hash, s.token_sealed
  FROM shares s JOIN nodes n ON n.id = s.node_id LEFT JOIN users u ON u.id = s.recipient_id`;

const SQL = {
  byId: sql<[number], ShareRow>(`SELECT ${COLUMNS} FROM shares s WHERE s.id = ?`),
  // One share per node and recipient: sharing again changes its permission.
  userShareId: sql<[number, number], number>(
    "SELECT id FROM shares WHERE node_id = ? AND recipient_id = ? AND share_type = 'user'",
  ),
  setPermission: sql<[Permission, number]>('UPDATE shares SET permission = ? WHERE id = ?'),
  insertUserShare: sql<[number, number, number, Permission, string], number>(
    `INSERT INTO shares (node_id, owner_id, share_type, recipient_id, permission, created_at)
     VALUES (?, ?, 'user', ?, ?, ?) RETURNING id`,
  ),
  insertPublic: sql<[number, number, string, string, string], number>(
    `INSERT INTO shares (node_id, owner_id, share_type, permission, token_hash, token_sealed,
       created_at)
     VALUES (?, ?, 'public', 'read', ?, ?, ?) RETURNING id`,
  ),
  replaceToken: sql<[string, string, number]>(
    "UPDATE shares SET token_hash = ?, token_sealed = ? WHERE id = ? AND share_type = 'public'",
  ),
  publicByTokenHash: sql<[string], ShareRow>(
    `SELECT ${COLUMNS} FROM shares s WHERE s.token_hash = ? AND s.share_type = 'public'`,
  ),
  outgoing: sql<[number], OutgoingShareRow>(`${OUTGOING} WHERE s.owner_id = ? ORDER BY s.id DESC`),
  outgoingOne: sql<[number], OutgoingShareRow>(`${OUTGOING} WHERE s.id = ?`),
  // The node ids come as one JSON array, so that one statement serves any number of them.
  forRecipientOnNodes: sql<[number, string], ShareRow>(
    (d) => `SELECT ${COLUMNS} FROM shares s WHERE s.share_type = 'user' AND s.recipient_id = ?
     AND ${d.inJsonIds('s.node_id', '?')}`,
  ),
  incoming: sql<[number], ShareRow>(
    `SELECT ${COLUMNS} FROM shares s WHERE s.share_type = 'user' AND s.recipient_id = ? ORDER BY s.id`,
  ),
  remove: sql<[number]>('DELETE FROM shares WHERE id = ?'),
};

export class ShareRepository {
  constructor(private readonly db: Queryable) {}

  get(id: number): Promise<ShareRow | undefined> {
    return this.db.get(SQL.byId, id);
  }

  /** Runs inside a transaction that holds the node's lock, so that two shares never race. */
  async upsertUserShare(
    nodeId: number,
    ownerId: number,
    recipientId: number,
    permission: Permission,
  ): Promise<number> {
    // Looks for the pair first: sharing node 4 with user 9 as 'read' and later as 'write' leaves
    // one row and returns the same id both times. The first owner_id and created_at stay as they
    // were.
    const existing = await this.db.value(SQL.userShareId, nodeId, recipientId);
    if (existing !== undefined) {
      await this.db.run(SQL.setPermission, permission, existing);
      return existing;
    }
    return inserted(
      await this.db.value(SQL.insertUserShare, nodeId, ownerId, recipientId, permission, nowIso()),
    );
  }

  async createPublic(nodeId: number, ownerId: number, token: KeptToken): Promise<number> {
    return inserted(
      await this.db.value(SQL.insertPublic, nodeId, ownerId, token.hash, token.sealed, nowIso()),
    );
  }

  /** Gives a public link another token: the one it had no longer opens it. */
  async replaceToken(id: number, token: KeptToken): Promise<void> {
    await this.db.run(SQL.replaceToken, token.hash, token.sealed, id);
  }

  findPublic(tokenHash: string): Promise<ShareRow | undefined> {
    return this.db.get(SQL.publicByTokenHash, tokenHash);
  }

  outgoing(ownerId: number): Promise<OutgoingShareRow[]> {
    return this.db.all(SQL.outgoing, ownerId);
  }

  outgoingOne(id: number): Promise<OutgoingShareRow | undefined> {
    return this.db.get(SQL.outgoingOne, id);
  }

  /** The recipient's shares on any of the given nodes. */
  async forRecipientOnNodes(recipientId: number, nodeIds: readonly number[]): Promise<ShareRow[]> {
    // With no nodes nothing can match, so the query is spared.
    if (nodeIds.length === 0) return [];
    return this.db.all(SQL.forRecipientOnNodes, recipientId, JSON.stringify(nodeIds));
  }

  /**
   * Oldest share first by id, the reverse of outgoing.
   */
  incoming(recipientId: number): Promise<ShareRow[]> {
    return this.db.all(SQL.incoming, recipientId);
  }

  async remove(id: number): Promise<void> {
    await this.db.run(SQL.remove, id);
  }
}

function inserted(id: number | undefined): number {
  if (id === undefined) throw new Error('no id for the new share');
  return id;
}
