import type { Queryable } from '../../db/database.js';
import { sql } from '../../db/statement.js';
import { LISTED_COLUMNS, listedNode, ORDER, type ListedNode, type ListedRaw } from '../nodeRows.js';

const SQL = {
  owned: sql<[number, string, number], ListedRaw>(
    (d) => `SELECT ${LISTED_COLUMNS} FROM nodes ${d.engine === 'sqlite' ? 'NOT INDEXED' : ''}
     WHERE owner_id = ? AND ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`,
  ),
  below: sql<[number, string, number], ListedRaw>(
    (d) => `WITH RECURSIVE down(nid) AS (
       SELECT id FROM nodes WHERE parent_id = ?
       UNION ALL SELECT n.id FROM nodes n JOIN down ON n.parent_id = down.nid)
     SELECT ${LISTED_COLUMNS} FROM nodes WHERE id IN (SELECT nid FROM down)
     AND ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`,
  ),
};

/**
 * The search as it was before its indexes: every name of the owner compared, and the shared
 * folders walked down. The indexed search must answer exactly this; its benchmark runs beside it.
 */
export class NodeSearchScan {
  constructor(private readonly db: Queryable) {}

  async owned(ownerId: number, needle: string, limit: number): Promise<ListedNode[]> {
    return (await this.db.rows(SQL.owned, ownerId, needle, limit)).map(listedNode);
  }

  async below(rootId: number, needle: string, limit: number): Promise<ListedNode[]> {
    return (await this.db.rows(SQL.below, rootId, needle, limit)).map(listedNode);
  }
}
