import type { Db } from '../../db/database.js';
import { LISTED_COLUMNS, listedNode, ORDER, type ListedNode, type ListedRaw } from '../nodeRows.js';

function statements(db: Db) {
  return {
    owned: db
      .prepare<[number, string, number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes NOT INDEXED
         WHERE owner_id = ? AND instr(name_fold, ?) > 0 ${ORDER} LIMIT ?`,
      )
      .raw(),
    below: db
      .prepare<[number, string, number], ListedRaw>(
        `WITH RECURSIVE down(nid) AS (
           SELECT id FROM nodes WHERE parent_id = ?
           UNION ALL SELECT n.id FROM nodes n JOIN down ON n.parent_id = down.nid)
         SELECT ${LISTED_COLUMNS} FROM nodes WHERE id IN (SELECT nid FROM down)
         AND instr(name_fold, ?) > 0 ${ORDER} LIMIT ?`,
      )
      .raw(),
  };
}

/**
 * The search as it was before its indexes: every name of the owner compared, and the shared
 * folders walked down. The indexed search must answer exactly this; its benchmark runs beside it.
 */
export class NodeSearchScan {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  owned(ownerId: number, needle: string, limit: number): ListedNode[] {
    return this.sql.owned.all(ownerId, needle, limit).map(listedNode);
  }

  below(rootId: number, needle: string, limit: number): ListedNode[] {
    return this.sql.below.all(rootId, needle, limit).map(listedNode);
  }
}
