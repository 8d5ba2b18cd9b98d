import type { Engine, Queryable } from '../db/database.js';
import { sql } from '../db/statement.js';
import { LISTED_COLUMNS, listedNode, ORDER, type ListedNode, type ListedRaw } from './nodeRows.js';

/**
 * Above this many candidates from a fragment index, a fragment is common enough that walking the
 * owner's names in list order reaches the wanted number of matches sooner than sorting them all.
 * Sorting costs about one row look-up per candidate, the walk about a fifth of one per name passed;
 * for an account of 100,000 names the two meet near a thousand candidates.
 */
const COMMON = 1000;

type Source = 'pairs' | 'trigrams';

/**
 * Where an engine finds the nodes whose folded names may hold a fragment: the table of character
 * pairs for two characters (both engines), and for three or more SQLite's FTS5 trigram table or
 * PostgreSQL's pg_trgm index on the folded names. Each gives its key as one parameter.
 */
const CANDIDATES: Record<Engine, Record<Source, string>> = {
  sqlite: {
    pairs: 'SELECT node_id FROM node_pairs WHERE pair = ?',
    trigrams: 'SELECT rowid FROM node_names WHERE node_names MATCH ?',
  },
  postgres: {
    pairs: 'SELECT node_id FROM node_pairs WHERE pair = ?',
    trigrams: 'SELECT id FROM nodes WHERE name_fold LIKE ?',
  },
};

/** The index key of a fragment for an engine, or null when no index covers it. */
function lookup(engine: Engine, needle: string): { source: Source; key: string } | null {
  const length = Array.from(needle).length;
  if (length === 2) return { source: 'pairs', key: needle };
  if (length < 3) return null;
  // An FTS5 phrase matches its trigrams at consecutive places: the fragment itself. A LIKE
  // pattern needs its own wildcards escaped.
  const key =
    engine === 'sqlite'
      ? `"${needle.replaceAll('"', '""')}"`
      : `%${needle.replace(/[\\%_]/g, '\\$&')}%`;
  return { source: 'trigrams', key };
}

function statements(engine: Engine) {
  const from = CANDIDATES[engine];
  // The candidates are read first: "+owner_id" (SQLite) and a materialised set whose rows are
  // then looked up by key (PostgreSQL) keep each planner from walking the owner's whole ordered
  // index, or scanning the table, instead.
  const candidates = (source: Source) =>
    engine === 'sqlite'
      ? { head: '', among: `id IN (${from[source]})`, owner: '+owner_id' }
      : {
          head: `WITH RECURSIVE hits AS MATERIALIZED (${from[source]}) `,
          among: 'id = ANY(ARRAY(SELECT * FROM hits))',
          owner: 'owner_id',
        };
  const count = (source: Source) =>
    sql<[string, number], number>(`SELECT count(*) FROM (${from[source]} LIMIT ?) AS c`, {
      prepared: false,
    });
  const ownedAmong = (source: Source) => {
    const c = candidates(source);
    return sql<[string, number, string, number], ListedRaw>(
      (d) => `${c.head}SELECT ${LISTED_COLUMNS} FROM nodes WHERE ${c.among}
       AND ${c.owner} = ? AND ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`,
      { prepared: false },
    );
  };
  const matchesAmong = (source: Source) => {
    const c = candidates(source);
    return sql<[string, string], [number, number | null]>(
      (d) => `${c.head}SELECT id, parent_id FROM nodes WHERE ${c.among}
       AND ${d.contains('name_fold', '?')}`,
      { prepared: false },
    );
  };
  // PostgreSQL: each match walks up to the folder or to the top in one statement, instead of a
  // look-up per folder that would each be a round trip.
  const belowAmong = (source: Source) => {
    const c = candidates(source);
    return sql<[string, string, number, number, number], ListedRaw>(
      (d) => `${c.head}, found AS MATERIALIZED (
         SELECT id, parent_id FROM nodes WHERE ${c.among} AND ${d.contains('name_fold', '?')}),
       up(id, at) AS (
         SELECT id, parent_id FROM found
         UNION ALL SELECT up.id, n.parent_id FROM up JOIN nodes n ON n.id = up.at
         WHERE up.at <> CAST(? AS BIGINT))
       SELECT ${LISTED_COLUMNS} FROM nodes
       WHERE id = ANY(ARRAY(SELECT id FROM up WHERE at = CAST(? AS BIGINT))) ${ORDER} LIMIT ?`,
      { prepared: false },
    );
  };
  return {
    count: { pairs: count('pairs'), trigrams: count('trigrams') },
    ownedAmong: { pairs: ownedAmong('pairs'), trigrams: ownedAmong('trigrams') },
    matchesAmong: { pairs: matchesAmong('pairs'), trigrams: matchesAmong('trigrams') },
    belowAmong: { pairs: belowAmong('pairs'), trigrams: belowAmong('trigrams') },
    parentOf: sql<[number], number | null>('SELECT parent_id FROM nodes WHERE id = ?'),
    listedIn: sql<[string, number], ListedRaw>(
      (d) => `SELECT ${LISTED_COLUMNS} FROM nodes WHERE ${d.inJsonIds('id', '?')} ${ORDER} LIMIT ?`,
    ),
    ownedInOrder: sql<[number, string, number], ListedRaw>(
      (d) => `SELECT ${LISTED_COLUMNS} FROM nodes
       ${engine === 'sqlite' ? 'INDEXED BY nodes_owner_order' : ''}
       WHERE owner_id = ? AND ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`,
    ),
    belowInTree: sql<[number, string, number], ListedRaw>((d) =>
      engine === 'sqlite'
        ? `WITH RECURSIVE down(nid) AS (
           SELECT id FROM nodes WHERE parent_id = ?
           UNION ALL SELECT n.id FROM nodes n JOIN down ON n.parent_id = down.nid)
         SELECT ${LISTED_COLUMNS} FROM nodes WHERE id IN (SELECT nid FROM down)
         AND ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`
        : // The rows are carried through the walk, so that no join scans the whole table.
          `WITH RECURSIVE down AS (
           SELECT ${LISTED_COLUMNS}, name_fold, sort_key FROM nodes WHERE parent_id = ?
           UNION ALL SELECT ${QUALIFIED_LISTED}, n.name_fold, n.sort_key FROM nodes n
           JOIN down ON n.parent_id = down.id)
         SELECT ${LISTED_COLUMNS} FROM down WHERE ${d.contains('name_fold', '?')} ${ORDER} LIMIT ?`,
    ),
  };
}

const QUALIFIED_LISTED = LISTED_COLUMNS.replace(/(\w+)/g, 'n.$1');

const STATEMENTS: Record<Engine, ReturnType<typeof statements>> = {
  sqlite: statements('sqlite'),
  postgres: statements('postgres'),
};

/**
 * Nodes whose folded names hold a folded fragment, in list order. The results are exactly those of
 * comparing every name ("the name holds the needle"); the indexes only choose which rows are
 * looked at.
 */
export class NodeSearchRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Queryable) {
    this.sql = STATEMENTS[db.engine];
  }

  async owned(ownerId: number, needle: string, limit: number): Promise<ListedNode[]> {
    const index = await this.rareLookup(needle);
    const rows =
      index === null
        ? await this.db.rows(this.sql.ownedInOrder, ownerId, needle, limit)
        : await this.db.rows(this.sql.ownedAmong[index.source], index.key, ownerId, needle, limit);
    return rows.map(listedNode);
  }

  /** Matches strictly below the given folder. */
  async below(rootId: number, needle: string, limit: number): Promise<ListedNode[]> {
    const index = await this.rareLookup(needle);
    if (index === null)
      return (await this.db.rows(this.sql.belowInTree, rootId, needle, limit)).map(listedNode);
    if (this.db.engine === 'postgres') {
      const rows = await this.db.rows(
        this.sql.belowAmong[index.source],
        index.key,
        needle,
        rootId,
        rootId,
        limit,
      );
      return rows.map(listedNode);
    }
    const matches = await this.db.rows(this.sql.matchesAmong[index.source], index.key, needle);
    // Each folder on the way up is looked at once, whatever number of matches lie below it.
    const known = new Map<number, boolean>([[rootId, true]]);
    const inside = async (folderId: number | null): Promise<boolean> => {
      const path: number[] = [];
      let at = folderId;
      while (at !== null && !known.has(at)) {
        path.push(at);
        at = (await this.db.value(this.sql.parentOf, at)) ?? null;
      }
      const answer = at !== null && known.get(at) === true;
      for (const id of path) known.set(id, answer);
      return answer;
    };
    const ids: number[] = [];
    for (const [id, parentId] of matches) if (await inside(parentId)) ids.push(id);
    return (await this.db.rows(this.sql.listedIn, JSON.stringify(ids), limit)).map(listedNode);
  }

  /** The index lookup for a fragment that few names hold, or null for a common or short one. */
  private async rareLookup(needle: string): Promise<{ source: Source; key: string } | null> {
    const index = lookup(this.db.engine, needle);
    if (index === null) return null;
    const count = await this.db.value(this.sql.count[index.source], index.key, COMMON);
    return count === COMMON ? null : index;
  }
}
