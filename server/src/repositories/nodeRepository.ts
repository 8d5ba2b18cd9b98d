import type { Queryable } from '../db/database.js';
import { sql, type Dialect } from '../db/statement.js';
import { nowIso, systemClock, type Clock } from '../util/clock.js';
import {
  COLUMNS,
  LISTED_COLUMNS,
  listedNode,
  named,
  ORDER,
  type ListedNode,
  type ListedRaw,
  type Named,
  type NodeRow,
  type NodeType,
} from './nodeRows.js';

import {
  BY_NAME,
  isByName,
  ORDERED,
  orderKey,
  type ListingOrder,
  type OrderedStatements,
} from './listingOrder.js';

export type { ListedNode, NodeRow, NodeType } from './nodeRows.js';

export interface NewFile {
  ownerId: number;
  parentId: number | null;
  name: string;
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  widthPx: number | null;
  heightPx: number | null;
  phash: string | null;
  /** Who wrote the content; the owner when not given. */
  writtenBy?: number;
}

export interface FileContent {
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  widthPx: number | null;
  heightPx: number | null;
  phash: string | null;
}

/** The unique index reports a duplicate name in one folder with this code (per engine). */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const { code } = error as { code: unknown };
  // The codes are compared as strings: PostgreSQL's SQLSTATE 23505 as a number would not match.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Turns "id, owner_id" into "n.id, n.owner_id". The recursive statements join nodes with their own
 * earlier rows, which have the same column names, so bare names would be ambiguous there.
 */
const QUALIFIED = COLUMNS.replace(/(\w+)/g, 'n.$1');

/**
 * Content values in the order insertFile, copyRow and replaceContent bind them: mime type, size,
 * sha256, width, height, phash. Several neighbours share a type, so the compiler would not notice
 * width and height swapped.
 */
type Content = [string | null, number, string | null, number | null, number | null, string | null];

/**
 * The id column and value of a new node. SQLite would hand out the id after the highest one left
 * in the table, which may be that of a node waiting in the trash, so its ids come after both;
 * PostgreSQL's identity never hands one out twice.
 */
function newId(d: Dialect): { column: string; value: string } {
  if (d.engine !== 'sqlite') return { column: '', value: '' };
  return {
    column: 'id, ',
    value: `(SELECT MAX(top) + 1 FROM (SELECT MAX(id) AS top FROM nodes
      UNION ALL SELECT MAX(id) FROM trashed_nodes UNION ALL SELECT 0)), `,
  };
}

const SQL = {
  byId: sql<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE id = ?`),
  byIds: sql<[string], NodeRow>(
    (d) => `SELECT ${COLUMNS} FROM nodes WHERE ${d.inJsonIds('id', '?')}`,
  ),
  topLevel: sql<[number], ListedRaw>(
    `SELECT ${LISTED_COLUMNS} FROM nodes WHERE owner_id = ? AND parent_id IS NULL ${ORDER}`,
  ),
  children: sql<[number], ListedRaw>(
    `SELECT ${LISTED_COLUMNS} FROM nodes WHERE parent_id = ? ${ORDER}`,
  ),
  listStamp: sql<[number], number>('SELECT stamp FROM list_stamps WHERE list_key = ?'),
  byName: sql<[number, number, string], NodeRow>(
    (d) =>
      `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND ${d.orZero('parent_id')} = ? AND name = ?`,
  ),
  // The rows are carried through the walk, each step one look-up by key: a join with the whole
  // table afterwards would let a planner scan it.
  chain: sql<[number], NodeRow>(
    `WITH RECURSIVE up AS (
       SELECT ${COLUMNS}, 0 AS depth FROM nodes WHERE id = ?
       UNION ALL SELECT ${QUALIFIED}, up.depth + 1 FROM nodes n JOIN up ON n.id = up.parent_id)
     SELECT ${COLUMNS} FROM up ORDER BY depth`,
  ),
  subtree: sql<[number], NodeRow>(
    `WITH RECURSIVE down AS (
       SELECT ${COLUMNS}, 0 AS depth FROM nodes WHERE id = ?
       UNION ALL SELECT ${QUALIFIED}, down.depth + 1 FROM nodes n JOIN down ON n.parent_id = down.id)
     SELECT ${COLUMNS} FROM down ORDER BY depth, id`,
  ),
  insertFolder: sql<[number, number | null, ...Named, string, string], number>((d) => {
    const id = newId(d);
    return `INSERT INTO nodes (${id.column}owner_id, parent_id, name, name_fold, sort_key, type,
       created_at, updated_at) VALUES (${id.value}?, ?, ?, ?, ?, 'folder', ?, ?) RETURNING id`;
  }),
  insertFile: sql<
    [number, number | null, ...Named, ...Content, string, string, string, number],
    number
  >((d) => {
    const id = newId(d);
    return `INSERT INTO nodes (${id.column}owner_id, parent_id, name, name_fold, sort_key, type,
       mime_type, size_bytes, sha256, width_px, height_px, phash, created_at, updated_at,
       content_at, content_by)
     VALUES (${id.value}?, ?, ?, ?, ?, 'file', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  }),
  copyRow: sql<
    [
      number,
      number | null,
      ...Named,
      NodeType,
      ...Content,
      string,
      string,
      string | null,
      number | null,
    ],
    number
  >((d) => {
    const id = newId(d);
    return `INSERT INTO nodes (${id.column}owner_id, parent_id, name, name_fold, sort_key, type,
       mime_type, size_bytes, sha256, version, width_px, height_px, phash, created_at, updated_at,
       content_at, content_by)
     VALUES (${id.value}?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  }),
  replaceContent: sql<[...Content, string, string, number | null, number]>(
    `UPDATE nodes SET mime_type = ?, size_bytes = ?, sha256 = ?, width_px = ?, height_px = ?,
       phash = ?, version = version + 1, updated_at = ?, content_at = ?, content_by = ?
     WHERE id = ?`,
  ),
  rename: sql<[...Named, string, number]>(
    'UPDATE nodes SET name = ?, name_fold = ?, sort_key = ?, updated_at = ? WHERE id = ?',
  ),
  move: sql<[number | null, string, number]>(
    'UPDATE nodes SET parent_id = ?, updated_at = ? WHERE id = ?',
  ),
  remove: sql<[number]>('DELETE FROM nodes WHERE id = ?'),
  // An open session holding every byte of the content may be completing into it right now.
  contentReferenced: sql<[string, string, string, string], number>(
    `SELECT 1 FROM nodes WHERE sha256 = ? UNION ALL SELECT 1 FROM trashed_nodes WHERE sha256 = ?
     UNION ALL SELECT 1 FROM file_versions WHERE sha256 = ?
     UNION ALL SELECT 1 FROM uploads WHERE sha256 = ? AND state = 'open' AND "offset" = size
     LIMIT 1`,
  ),
  digestsOfOwner: sql<[number, number, number], string>(
    `SELECT sha256 FROM nodes WHERE owner_id = ? AND sha256 IS NOT NULL
     UNION SELECT sha256 FROM trashed_nodes WHERE owner_id = ? AND sha256 IS NOT NULL
     UNION SELECT sha256 FROM file_versions WHERE owner_id = ?`,
  ),
};

/**
 * RETURNING id gives the new key in the same statement, so no second query has to find it; a
 * missing value is an error rather than an undefined id passed on.
 */
function inserted(id: number | undefined): number {
  if (id === undefined) throw new Error('no id for the new node');
  return id;
}

export class NodeRepository {
  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock = systemClock,
  ) {}

  get(id: number): Promise<NodeRow | undefined> {
    return this.db.get(SQL.byId, id);
  }

  /** The rows of these ids that still exist, in no particular order. */
  getMany(ids: readonly number[]): Promise<NodeRow[]> {
    // The ids travel as one JSON text, so the statement stays the same whatever their number. Ids
    // without a row are simply absent, so the result can be shorter than the input.
    return this.db.all(SQL.byIds, JSON.stringify(ids));
  }

  async topLevel(ownerId: number, order: ListingOrder = BY_NAME): Promise<ListedNode[]> {
    if (isByName(order)) return (await this.db.rows(SQL.topLevel, ownerId)).map(listedNode);
    return this.ordered(ORDERED.top, order, ownerId);
  }

  async children(parentId: number, order: ListingOrder = BY_NAME): Promise<ListedNode[]> {
    if (isByName(order)) return (await this.db.rows(SQL.children, parentId)).map(listedNode);
    return this.ordered(ORDERED.children, order, parentId);
  }

  /** Folders, then files, each read from its index in the order asked for. */
  private async ordered(
    statements: ReadonlyMap<string, OrderedStatements>,
    order: ListingOrder,
    place: number,
  ): Promise<ListedNode[]> {
    const chosen = statements.get(orderKey(order));
    if (chosen === undefined) throw new Error(`No listing order ${orderKey(order)}`);
    const [folders, files] = await Promise.all([
      this.db.rows(chosen.folders, place),
      this.db.rows(chosen.files, place),
    ]);
    const listed = new Array<ListedNode>(folders.length + files.length);
    let at = 0;
    for (const raw of folders) listed[at++] = listedNode(raw);
    for (const raw of files) listed[at++] = listedNode(raw);
    return listed;
  }

  /**
   * A number that changes whenever a child of the folder (or, for null, an item at the owner's top
   * level) is added, changed, moved or removed, by this process or another.
   */
  async listStamp(parentId: number | null, ownerId: number): Promise<number> {
    // Folders and top levels share one key column, told apart by sign: folder 7 is looked up as 7,
    // the top level of owner 7 as -7. A list without a stamp row counts as 0.
    return (await this.db.value(SQL.listStamp, parentId ?? -ownerId)) ?? 0;
  }

  findByName(ownerId: number, parentId: number | null, name: string): Promise<NodeRow | undefined> {
    // In SQL null never equals null, so both sides use 0 for the top level: the column through
    // orZero, the argument here. The name is compared as given, not folded.
    return this.db.get(SQL.byName, ownerId, parentId ?? 0, name);
  }

  /** The node itself first, then each parent up to the top level. */
  chain(id: number): Promise<NodeRow[]> {
    return this.db.all(SQL.chain, id);
  }

  /** The node and everything below it, parents before children. */
  subtree(id: number): Promise<NodeRow[]> {
    return this.db.all(SQL.subtree, id);
  }

  async insertFolder(ownerId: number, parentId: number | null, name: string): Promise<number> {
    const now = nowIso(this.clock);
    return inserted(
      await this.db.value(SQL.insertFolder, ownerId, parentId, ...named(name), now, now),
    );
  }

  async insertFile(file: NewFile): Promise<number> {
    const now = nowIso(this.clock);
    return inserted(
      await this.db.value(
        SQL.insertFile,
        file.ownerId,
        file.parentId,
        ...named(file.name),
        file.mimeType,
        file.sizeBytes,
        file.sha256,
        file.widthPx,
        file.heightPx,
        file.phash,
        now,
        now,
        now,
        file.writtenBy ?? file.ownerId,
      ),
    );
  }

  /**
   * Copies one row under a new parent and name, keeping its content; a copied file starts at
   * version 1, its content written now by `copiedBy` (the owner when not given).
   */
  async copyRow(
    source: NodeRow,
    ownerId: number,
    parentId: number | null,
    name: string,
    copiedBy: number = ownerId,
  ): Promise<number> {
    const now = nowIso(this.clock);
    const isFile = source.type === 'file';
    return inserted(
      await this.db.value(
        SQL.copyRow,
        ownerId,
        parentId,
        ...named(name),
        source.type,
        source.mime_type,
        source.size_bytes,
        source.sha256,
        source.width_px,
        source.height_px,
        source.phash,
        now,
        now,
        isFile ? now : null,
        isFile ? copiedBy : null,
      ),
    );
  }

  /**
   * Gives the file new content, written now by `writtenBy` (null: by its owner), under its next
   * version number.
   */
  async replaceContent(
    id: number,
    content: FileContent,
    writtenBy: number | null = null,
  ): Promise<void> {
    const now = nowIso(this.clock);
    await this.db.run(
      SQL.replaceContent,
      content.mimeType,
      content.sizeBytes,
      content.sha256,
      content.widthPx,
      content.heightPx,
      content.phash,
      now,
      now,
      writtenBy,
      id,
    );
  }

  async rename(id: number, name: string): Promise<void> {
    await this.db.run(SQL.rename, ...named(name), nowIso(this.clock), id);
  }

  async move(id: number, parentId: number | null): Promise<void> {
    await this.db.run(SQL.move, parentId, nowIso(this.clock), id);
  }

  /** Children (and the shares of each) go with their parent through the foreign keys' cascade. */
  async remove(id: number): Promise<void> {
    await this.db.run(SQL.remove, id);
  }

  /**
   * Whether a live node, a node in the trash or a kept version refers to the content, or an open
   * upload session that holds all of it may be about to.
   */
  async isContentReferenced(sha256: string): Promise<boolean> {
    return (
      (await this.db.value(SQL.contentReferenced, sha256, sha256, sha256, sha256)) !== undefined
    );
  }

  /** The content an owner's live nodes, trash and versions refer to. */
  digestsOfOwner(ownerId: number): Promise<string[]> {
    return this.db.values(SQL.digestsOfOwner, ownerId, ownerId, ownerId);
  }
}
