import type { Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';

export interface DavLockRow {
  token: string;
  node_id: number;
  user_id: number;
  root_href: string;
  depth_infinite: number;
  exclusive: number;
  owner_xml: string;
  timeout_seconds: number;
  expires_at: string;
}

export interface NewDavLock {
  token: string;
  nodeId: number;
  userId: number;
  rootHref: string;
  depthInfinite: boolean;
  exclusive: boolean;
  ownerXml: string;
  timeoutSeconds: number;
  expiresAt: string;
}

const COLUMNS =
  'token, node_id, user_id, root_href, depth_infinite, exclusive, owner_xml, timeout_seconds, expires_at';

const SQL = {
  insert: sql<[string, number, number, string, number, number, string, number, string]>(
    `INSERT INTO dav_locks (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  onNodes: sql<[string, string], DavLockRow>(
    (d) =>
      `SELECT ${COLUMNS} FROM dav_locks WHERE ${d.inJsonIds('node_id', '?')} AND expires_at > ?`,
  ),
  byToken: sql<[string, string], DavLockRow>(
    `SELECT ${COLUMNS} FROM dav_locks WHERE token = ? AND expires_at > ?`,
  ),
  refresh: sql<[number, string, string]>(
    'UPDATE dav_locks SET timeout_seconds = ?, expires_at = ? WHERE token = ?',
  ),
  remove: sql<[string]>('DELETE FROM dav_locks WHERE token = ?'),
  removeOnNode: sql<[number]>('DELETE FROM dav_locks WHERE node_id = ?'),
  removeExpired: sql<[string]>('DELETE FROM dav_locks WHERE expires_at <= ?'),
};

/** WebDAV locks on nodes; one past its time is as good as gone, and swept later. */
export class DavLockRepository {
  constructor(private readonly db: Queryable) {}

  async create(lock: NewDavLock): Promise<void> {
    await this.db.run(
      SQL.insert,
      lock.token,
      lock.nodeId,
      lock.userId,
      lock.rootHref,
      lock.depthInfinite ? 1 : 0,
      lock.exclusive ? 1 : 0,
      lock.ownerXml,
      lock.timeoutSeconds,
      lock.expiresAt,
    );
  }

  /** The locks in force on any of the nodes. */
  onNodes(nodeIds: readonly number[], now: string): Promise<DavLockRow[]> {
    if (nodeIds.length === 0) return Promise.resolve([]);
    return this.db.all(SQL.onNodes, JSON.stringify(nodeIds), now);
  }

  byToken(token: string, now: string): Promise<DavLockRow | undefined> {
    return this.db.get(SQL.byToken, token, now);
  }

  async refresh(token: string, timeoutSeconds: number, expiresAt: string): Promise<void> {
    await this.db.run(SQL.refresh, timeoutSeconds, expiresAt, token);
  }

  async remove(token: string): Promise<void> {
    await this.db.run(SQL.remove, token);
  }

  async removeOnNode(nodeId: number): Promise<void> {
    await this.db.run(SQL.removeOnNode, nodeId);
  }

  async removeExpired(now: string): Promise<void> {
    await this.db.run(SQL.removeExpired, now);
  }
}
