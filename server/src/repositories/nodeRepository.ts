import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';
import { foldText } from '../util/textFold.js';
import {
  COLUMNS,
  LISTED_COLUMNS,
  listedNode,
  ORDER,
  type ListedNode,
  type ListedRaw,
  type NodeRow,
  type NodeType,
} from './nodeRows.js';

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
}

export interface FileContent {
  mimeType: string;
  sizeBytes: number;
  sha256: string;
  widthPx: number | null;
  heightPx: number | null;
  phash: string | null;
}

/** SQLite's unique index reports a duplicate name in one folder with this code. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const QUALIFIED = COLUMNS.replace(/(\w+)/g, 'n.$1');

function statements(db: Db) {
  return {
    byId: db.prepare<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE id = ?`),
    byIds: db.prepare<[string], NodeRow>(
      `SELECT ${COLUMNS} FROM nodes WHERE id IN (SELECT value FROM json_each(?))`,
    ),
    topLevel: db
      .prepare<[number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes WHERE owner_id = ? AND parent_id IS NULL ${ORDER}`,
      )
      .raw(),
    children: db
      .prepare<[number], ListedRaw>(
        `SELECT ${LISTED_COLUMNS} FROM nodes WHERE parent_id = ? ${ORDER}`,
      )
      .raw(),
    listStamp: db
      .prepare<[number], number>('SELECT stamp FROM list_stamps WHERE list_key = ?')
      .pluck(),
    byName: db.prepare<[number, number, string], NodeRow>(
      `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND IFNULL(parent_id, 0) = ? AND name = ?`,
    ),
    chain: db.prepare<[number], NodeRow>(
      `WITH RECURSIVE up(nid, depth) AS (
         SELECT ?, 0
         UNION ALL SELECT n.parent_id, up.depth + 1 FROM nodes n JOIN up ON n.id = up.nid
         WHERE n.parent_id IS NOT NULL)
       SELECT ${QUALIFIED} FROM up JOIN nodes n ON n.id = up.nid ORDER BY up.depth`,
    ),
    subtree: db.prepare<[number], NodeRow>(
      `WITH RECURSIVE down(nid, depth) AS (
         SELECT ?, 0
         UNION ALL SELECT n.id, down.depth + 1 FROM nodes n JOIN down ON n.parent_id = down.nid)
       SELECT ${QUALIFIED} FROM down JOIN nodes n ON n.id = down.nid
       ORDER BY down.depth, n.id`,
    ),
    insertFolder: db.prepare<[number, number | null, string, string, string, string]>(
      `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'folder', ?, ?)`,
    ),
    insertFile: db.prepare<
      [
        number,
        number | null,
        string,
        string,
        string,
        number,
        string,
        number | null,
        number | null,
        string | null,
        string,
        string,
      ]
    >(
      `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, mime_type, size_bytes, sha256,
         width_px, height_px, phash, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'file', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    copyRow: db.prepare<
      [
        number,
        number | null,
        string,
        string,
        NodeType,
        string | null,
        number,
        string | null,
        number | null,
        number | null,
        string | null,
        string,
        string,
      ]
    >(
      `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, mime_type, size_bytes, sha256,
         version, width_px, height_px, phash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    ),
    replaceContent: db.prepare<
      [string, number, string, number | null, number | null, string | null, string, number]
    >(
      `UPDATE nodes SET mime_type = ?, size_bytes = ?, sha256 = ?, width_px = ?, height_px = ?,
         phash = ?, version = version + 1, updated_at = ? WHERE id = ?`,
    ),
    rename: db.prepare<[string, string, string, number]>(
      'UPDATE nodes SET name = ?, name_fold = ?, updated_at = ? WHERE id = ?',
    ),
    move: db.prepare<[number | null, string, number]>(
      'UPDATE nodes SET parent_id = ?, updated_at = ? WHERE id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM nodes WHERE id = ?'),
    contentReferenced: db
      .prepare<[string], number>('SELECT 1 FROM nodes WHERE sha256 = ? LIMIT 1')
      .pluck(),
    filesOwnedBy: db.prepare<[number], NodeRow>(
      `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND type = 'file'`,
    ),
  };
}

export class NodeRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(db: Db) {
    this.sql = statements(db);
  }

  get(id: number): NodeRow | undefined {
    return this.sql.byId.get(id);
  }

  /** The rows of these ids that still exist, in no particular order. */
  getMany(ids: readonly number[]): NodeRow[] {
    return this.sql.byIds.all(JSON.stringify(ids));
  }

  topLevel(ownerId: number): ListedNode[] {
    return this.sql.topLevel.all(ownerId).map(listedNode);
  }

  children(parentId: number): ListedNode[] {
    return this.sql.children.all(parentId).map(listedNode);
  }

  /**
   * A number that changes whenever a child of the folder (or, for null, an item at the owner's top
   * level) is added, changed, moved or removed, by this process or another.
   */
  listStamp(parentId: number | null, ownerId: number): number {
    return this.sql.listStamp.get(parentId ?? -ownerId) ?? 0;
  }

  findByName(ownerId: number, parentId: number | null, name: string): NodeRow | undefined {
    return this.sql.byName.get(ownerId, parentId ?? 0, name);
  }

  /** The node itself first, then each parent up to the top level. */
  chain(id: number): NodeRow[] {
    return this.sql.chain.all(id);
  }

  /** The node and everything below it, parents before children. */
  subtree(id: number): NodeRow[] {
    return this.sql.subtree.all(id);
  }

  insertFolder(ownerId: number, parentId: number | null, name: string): number {
    const now = nowIso();
    const result = this.sql.insertFolder.run(ownerId, parentId, name, foldText(name), now, now);
    return Number(result.lastInsertRowid);
  }

  insertFile(file: NewFile): number {
    const now = nowIso();
    const result = this.sql.insertFile.run(
      file.ownerId,
      file.parentId,
      file.name,
      foldText(file.name),
      file.mimeType,
      file.sizeBytes,
      file.sha256,
      file.widthPx,
      file.heightPx,
      file.phash,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** Copies one row under a new parent and name, keeping content and version. */
  copyRow(source: NodeRow, ownerId: number, parentId: number | null, name: string): number {
    const now = nowIso();
    const result = this.sql.copyRow.run(
      ownerId,
      parentId,
      name,
      foldText(name),
      source.type,
      source.mime_type,
      source.size_bytes,
      source.sha256,
      source.width_px,
      source.height_px,
      source.phash,
      now,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  replaceContent(id: number, content: FileContent): void {
    this.sql.replaceContent.run(
      content.mimeType,
      content.sizeBytes,
      content.sha256,
      content.widthPx,
      content.heightPx,
      content.phash,
      nowIso(),
      id,
    );
  }

  rename(id: number, name: string): void {
    this.sql.rename.run(name, foldText(name), nowIso(), id);
  }

  move(id: number, parentId: number | null): void {
    this.sql.move.run(parentId, nowIso(), id);
  }

  /** Children go with their parent through the foreign key's cascade. */
  remove(id: number): void {
    this.sql.remove.run(id);
  }

  isContentReferenced(sha256: string): boolean {
    return this.sql.contentReferenced.get(sha256) !== undefined;
  }

  filesOwnedBy(ownerId: number): NodeRow[] {
    return this.sql.filesOwnedBy.all(ownerId);
  }
}
