import type { Db } from '../db/database.js';
import { LISTED_COLUMNS, listedNode, ORDER, type ListedNode, type ListedRaw } from './nodeRows.js';

/**
 * Above this many candidates from a fragment index, a fragment is common enough that walking the
 * owner's names in list order reaches the wanted number of matches sooner than sorting them all.
 * Sorting costs about one row look-up per candidate, the walk about a fifth of one per name passed;
 * for an account of 100,000 names the two meet near a thousand candidates.
 */
const COMMON = 1000;

type Source = 'pairs' | 'trigrams';

const CANDIDATES: Record<Source, string> = {
  pairs: 'SELECT node_id FROM node_pairs WHERE pair = ?',
  trigrams: 'SELECT rowid FROM node_names WHERE node_names MATCH ?',
};

function statements(db: Db) {
  const count = (source: Source) =>
    db
      .prepare<[string, number], number>(`SELECT count(*) FROM (${CANDIDATES[source]} LIMIT ?)`)
      .pluck();
  // "+owner_id" keeps the planner on the candidates instead of the owner's whole ordered index.
  const ownedAmong = (source: Source) =>
    db
      .prepare<[string, number, string, number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes WHERE id IN (${CANDIDATES[source]})
         AND +owner_id = ? AND instr(name_fold, ?) > 0 ${ORDER} LIMIT ?`,
      )
      .raw();
  const matchesAmong = (source: Source) =>
    db
      .prepare<[string, string], [number, number | null]>(
        `SELECT id, parent_id FROM nodes WHERE id IN (${CANDIDATES[source]})
         AND instr(name_fold, ?) > 0`,
      )
      .raw();
  return {
    count: { pairs: count('pairs'), trigrams: count('trigrams') },
    ownedAmong: { pairs: ownedAmong('pairs'), trigrams: ownedAmong('trigrams') },
    matchesAmong: { pairs: matchesAmong('pairs'), trigrams: matchesAmong('trigrams') },
    parentOf: db
      .prepare<[number], number | null>('SELECT parent_id FROM nodes WHERE id = ?')
      .pluck(),
    listedIn: db
      .prepare<[string, number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes WHERE id IN (SELECT value FROM json_each(?))
         ${ORDER} LIMIT ?`,
      )
      .raw(),
    ownedInOrder: db
      .prepare<[number, string, number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes INDEXED BY nodes_owner_order
         WHERE owner_id = ? AND instr(name_fold, ?) > 0 ${ORDER} LIMIT ?`,
      )
      .raw(),
    belowInTree: db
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

/** The index key a fragment is looked up by, or null when no index covers it. */
function lookup(needle: string): { source: Source; key: string } | null {
  const length = Array.from(needle).length;
  if (length === 2) return { source: 'pairs', key: needle };
  // An FTS5 phrase matches its trigrams at consecutive places: the fragment itself.
  if (length >= 3) return { source: 'trigrams', key: `"${needle.replaceAll('"', '""')}"` };
  return null;
}

/**
 * Nodes whose folded names hold a folded fragment, in list order. The results are exactly those of
 * comparing every name ("instr(name_fold, needle) > 0"); the indexes only choose which rows are
 * looked at.
 */
export class NodeSearchRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  owned(ownerId: number, needle: string, limit: number): ListedNode[] {
    const index = this.rareLookup(needle);
    const rows =
      index === null
        ? this.sql.ownedInOrder.all(ownerId, needle, limit)
        : this.sql.ownedAmong[index.source].all(index.key, ownerId, needle, limit);
    return rows.map(listedNode);
  }

  /** Matches strictly below the given folder. */
  below(rootId: number, needle: string, limit: number): ListedNode[] {
    const index = this.rareLookup(needle);
    if (index === null) return this.sql.belowInTree.all(rootId, needle, limit).map(listedNode);
    const matches = this.sql.matchesAmong[index.source].all(index.key, needle);
    // Each folder on the way up is looked at once, whatever number of matches lie below it.
    const known = new Map<number, boolean>([[rootId, true]]);
    const inside = (folderId: number | null): boolean => {
      const path: number[] = [];
      let at = folderId;
      while (at !== null && !known.has(at)) {
        path.push(at);
        at = this.sql.parentOf.get(at) ?? null;
      }
      const answer = at !== null && known.get(at) === true;
      for (const id of path) known.set(id, answer);
      return answer;
    };
    const ids = matches.filter(([, parentId]) => inside(parentId)).map(([id]) => id);
    return this.sql.listedIn.all(JSON.stringify(ids), limit).map(listedNode);
  }

  /** The index lookup for a fragment that few names hold, or null for a common or short one. */
  private rareLookup(needle: string): { source: Source; key: string } | null {
    const index = lookup(needle);
    if (index === null) return null;
    return this.sql.count[index.source].get(index.key, COMMON) === COMMON ? null : index;
  }
}
