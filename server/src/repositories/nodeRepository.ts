import type { Db } from '../db/database.js';
import { nowIso } from '../util/clock.js';
import { foldText } from '../util/textFold.js';

export type NodeType = 'file' | 'folder';

export interface NodeRow {
  id: number;
  owner_id: number;
  parent_id: number | null;
  name: string;
  type: NodeType;
  mime_type: string | null;
  size_bytes: number;
  sha256: string | null;
  version: number;
  width_px: number | null;
  height_px: number | null;
  phash: string | null;
  created_at: string;
  updated_at: string;
}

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

const COLUMNS = `id, owner_id, parent_id, name, type, mime_type, size_bytes, sha256, version,
  width_px, height_px, phash, created_at, updated_at`;
const ORDER = "ORDER BY type = 'folder' DESC, name_fold, id";

/** SQLite's unique index reports a duplicate name in one folder with this code. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export class NodeRepository {
  constructor(private readonly db: Db) {}

  get(id: number): NodeRow | undefined {
    return this.db.prepare<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE id = ?`).get(id);
  }

  topLevel(ownerId: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(
        `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND parent_id IS NULL ${ORDER}`,
      )
      .all(ownerId);
  }

  children(parentId: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(`SELECT ${COLUMNS} FROM nodes WHERE parent_id = ? ${ORDER}`)
      .all(parentId);
  }

  findByName(ownerId: number, parentId: number | null, name: string): NodeRow | undefined {
    return this.db
      .prepare<[number, number, string], NodeRow>(
        `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND IFNULL(parent_id, 0) = ? AND name = ?`,
      )
      .get(ownerId, parentId ?? 0, name);
  }

  /** The node itself first, then each parent up to the top level. */
  chain(id: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(
        `WITH RECURSIVE up(nid, depth) AS (
           SELECT ?, 0
           UNION ALL SELECT n.parent_id, up.depth + 1 FROM nodes n JOIN up ON n.id = up.nid
           WHERE n.parent_id IS NOT NULL)
         SELECT ${COLUMNS.replace(/(\w+)/g, 'n.$1')} FROM up JOIN nodes n ON n.id = up.nid ORDER BY up.depth`,
      )
      .all(id);
  }

  /** The node and everything below it, parents before children. */
  subtree(id: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(
        `WITH RECURSIVE down(nid, depth) AS (
           SELECT ?, 0
           UNION ALL SELECT n.id, down.depth + 1 FROM nodes n JOIN down ON n.parent_id = down.nid)
         SELECT ${COLUMNS.replace(/(\w+)/g, 'n.$1')} FROM down JOIN nodes n ON n.id = down.nid
         ORDER BY down.depth, n.id`,
      )
      .all(id);
  }

  insertFolder(ownerId: number, parentId: number | null, name: string): number {
    const now = nowIso();
    const result = this.db
      .prepare(
        `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'folder', ?, ?)`,
      )
      .run(ownerId, parentId, name, foldText(name), now, now);
    return Number(result.lastInsertRowid);
  }

  insertFile(file: NewFile): number {
    const now = nowIso();
    const result = this.db
      .prepare(
        `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, mime_type, size_bytes, sha256,
           width_px, height_px, phash, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'file', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    const result = this.db
      .prepare(
        `INSERT INTO nodes (owner_id, parent_id, name, name_fold, type, mime_type, size_bytes, sha256,
           version, width_px, height_px, phash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
      )
      .run(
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
    this.db
      .prepare(
        `UPDATE nodes SET mime_type = ?, size_bytes = ?, sha256 = ?, width_px = ?, height_px = ?,
           phash = ?, version = version + 1, updated_at = ? WHERE id = ?`,
      )
      .run(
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
    this.db
      .prepare('UPDATE nodes SET name = ?, name_fold = ?, updated_at = ? WHERE id = ?')
      .run(name, foldText(name), nowIso(), id);
  }

  move(id: number, parentId: number | null): void {
    this.db
      .prepare('UPDATE nodes SET parent_id = ?, updated_at = ? WHERE id = ?')
      .run(parentId, nowIso(), id);
  }

  /** Children go with their parent through the foreign key's cascade. */
  remove(id: number): void {
    this.db.prepare('DELETE FROM nodes WHERE id = ?').run(id);
  }

  isContentReferenced(sha256: string): boolean {
    return (
      this.db
        .prepare<[string], { one: number }>('SELECT 1 AS one FROM nodes WHERE sha256 = ? LIMIT 1')
        .get(sha256) !== undefined
    );
  }

  searchOwned(ownerId: number, needle: string, limit: number): NodeRow[] {
    return this.db
      .prepare<[number, string, number], NodeRow>(
        `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND instr(name_fold, ?) > 0 ${ORDER} LIMIT ?`,
      )
      .all(ownerId, needle, limit);
  }

  /** Matches strictly below the given folder. */
  searchBelow(rootId: number, needle: string, limit: number): NodeRow[] {
    return this.db
      .prepare<[number, string, number], NodeRow>(
        `WITH RECURSIVE down(nid) AS (
           SELECT id FROM nodes WHERE parent_id = ?
           UNION ALL SELECT n.id FROM nodes n JOIN down ON n.parent_id = down.nid)
         SELECT ${COLUMNS} FROM nodes WHERE id IN (SELECT nid FROM down) AND instr(name_fold, ?) > 0
         ${ORDER} LIMIT ?`,
      )
      .all(rootId, needle, limit);
  }

  picturesWithHash(ownerId: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(
        `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND type = 'file' AND phash IS NOT NULL ORDER BY id`,
      )
      .all(ownerId);
  }

  filesOwnedBy(ownerId: number): NodeRow[] {
    return this.db
      .prepare<[number], NodeRow>(
        `SELECT ${COLUMNS} FROM nodes WHERE owner_id = ? AND type = 'file'`,
      )
      .all(ownerId);
  }
}
