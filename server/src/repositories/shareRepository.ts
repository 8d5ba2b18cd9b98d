import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';

export type Permission = 'read' | 'write';
export type ShareType = 'user' | 'public';

export interface ShareRow {
  id: number;
  node_id: number;
  owner_id: number;
  share_type: ShareType;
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
}

const COLUMNS =
  's.id, s.node_id, s.owner_id, s.share_type, s.recipient_id, s.permission, s.created_at';
const OUTGOING = `SELECT ${COLUMNS}, n.name AS node_name, n.type AS node_type,
    u.display_name AS recipient_name, u.email AS recipient_email
  FROM shares s JOIN nodes n ON n.id = s.node_id LEFT JOIN users u ON u.id = s.recipient_id`;

function statements(db: Db) {
  return {
    byId: db.prepare<[number], ShareRow>(`SELECT ${COLUMNS} FROM shares s WHERE s.id = ?`),
    userShareId: db
      .prepare<[number, number], number>(
        "SELECT id FROM shares WHERE node_id = ? AND recipient_id = ? AND share_type = 'user'",
      )
      .pluck(),
    setPermission: db.prepare<[Permission, number]>(
      'UPDATE shares SET permission = ? WHERE id = ?',
    ),
    insertUserShare: db.prepare<[number, number, number, Permission, string]>(
      `INSERT INTO shares (node_id, owner_id, share_type, recipient_id, permission, created_at)
       VALUES (?, ?, 'user', ?, ?, ?)`,
    ),
    insertPublic: db.prepare<[number, number, string, string]>(
      `INSERT INTO shares (node_id, owner_id, share_type, permission, token_hash, created_at)
       VALUES (?, ?, 'public', 'read', ?, ?)`,
    ),
    publicByTokenHash: db.prepare<[string], ShareRow>(
      `SELECT ${COLUMNS} FROM shares s WHERE s.token_hash = ? AND s.share_type = 'public'`,
    ),
    outgoing: db.prepare<[number], OutgoingShareRow>(
      `${OUTGOING} WHERE s.owner_id = ? ORDER BY s.id DESC`,
    ),
    outgoingOne: db.prepare<[number], OutgoingShareRow>(`${OUTGOING} WHERE s.id = ?`),
    // The node ids come as one JSON array, so that one statement serves any number of them.
    forRecipientOnNodes: db.prepare<[number, string], ShareRow>(
      `SELECT ${COLUMNS} FROM shares s WHERE s.share_type = 'user' AND s.recipient_id = ?
       AND s.node_id IN (SELECT value FROM json_each(?))`,
    ),
    incoming: db.prepare<[number], ShareRow>(
      `SELECT ${COLUMNS} FROM shares s WHERE s.share_type = 'user' AND s.recipient_id = ? ORDER BY s.id`,
    ),
    remove: db.prepare<[number]>('DELETE FROM shares WHERE id = ?'),
  };
}

export class ShareRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  get(id: number): ShareRow | undefined {
    return this.sql.byId.get(id);
  }

  /** One share per node and recipient: sharing again changes its permission. */
  upsertUserShare(
    nodeId: number,
    ownerId: number,
    recipientId: number,
    permission: Permission,
  ): number {
    const existing = this.sql.userShareId.get(nodeId, recipientId);
    if (existing !== undefined) {
      this.sql.setPermission.run(permission, existing);
      return existing;
    }
    const result = this.sql.insertUserShare.run(nodeId, ownerId, recipientId, permission, nowIso());
    return Number(result.lastInsertRowid);
  }

  createPublic(nodeId: number, ownerId: number, tokenHash: string): number {
    const result = this.sql.insertPublic.run(nodeId, ownerId, tokenHash, nowIso());
    return Number(result.lastInsertRowid);
  }

  findPublic(tokenHash: string): ShareRow | undefined {
    return this.sql.publicByTokenHash.get(tokenHash);
  }

  outgoing(ownerId: number): OutgoingShareRow[] {
    return this.sql.outgoing.all(ownerId);
  }

  outgoingOne(id: number): OutgoingShareRow | undefined {
    return this.sql.outgoingOne.get(id);
  }

  /** The recipient's shares on any of the given nodes. */
  forRecipientOnNodes(recipientId: number, nodeIds: readonly number[]): ShareRow[] {
    if (nodeIds.length === 0) return [];
    return this.sql.forRecipientOnNodes.all(recipientId, JSON.stringify(nodeIds));
  }

  incoming(recipientId: number): ShareRow[] {
    return this.sql.incoming.all(recipientId);
  }

  remove(id: number): void {
    this.sql.remove.run(id);
  }
}
