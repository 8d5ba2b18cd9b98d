import { copyName } from '../util/names.js';
import { foldText } from '../util/textFold.js';
import type { Queryable } from './queryable.js';
import { sql, type Dialect } from './statement.js';

interface NamedRow {
  id: number;
  /** Where its name is unique: the owner and folder, or for a trashed node its entry and folder. */
  within: number;
  folder: number;
  name: string;
}

const BATCH = 1000;

/** Only a name with a character beyond printable ASCII can be other than NFC. */
const beyondAscii = (d: Dialect, column: string): string =>
  d.engine === 'sqlite' ? `${column} GLOB '*[^ -~]*'` : `${column} ~ '[^ -~]'`;

const SQL = {
  nodes: sql<[number, number], NamedRow>(
    (d) =>
      `SELECT id, owner_id AS within, ${d.orZero('parent_id')} AS folder, name FROM nodes
       WHERE id > ? AND ${beyondAscii(d, 'name')} ORDER BY id LIMIT ?`,
    { prepared: false },
  ),
  // As the unique index of names is written, so that it finds them.
  nodeTaken: sql<[number, number, string, number], number>(
    (d) =>
      `SELECT 1 FROM nodes WHERE owner_id = ? AND ${d.orZero('parent_id')} = ? AND name = ?
       AND id <> ?`,
    { prepared: false },
  ),
  renameNode: sql<[string, string, number]>(
    'UPDATE nodes SET name = ?, name_fold = ? WHERE id = ?',
    { prepared: false },
  ),
  trashed: sql<[number, number], NamedRow>(
    (d) =>
      `SELECT id, entry_id AS within, ${d.orZero('parent_id')} AS folder, name
       FROM trashed_nodes WHERE id > ? AND ${beyondAscii(d, 'name')} ORDER BY id LIMIT ?`,
    { prepared: false },
  ),
  trashedTaken: sql<[number, number, string, number], number>(
    (d) =>
      `SELECT 1 FROM trashed_nodes WHERE entry_id = ? AND ${d.orZero('parent_id')} = ?
       AND name = ? AND id <> ?`,
    { prepared: false },
  ),
  renameTrashed: sql<[string, string, number]>(
    'UPDATE trashed_nodes SET name = ?, name_fold = ? WHERE id = ?',
    { prepared: false },
  ),
  uploads: sql<[number, number], NamedRow>(
    (d) =>
      `SELECT id, 0 AS within, 0 AS folder, name FROM uploads
       WHERE id > ? AND ${beyondAscii(d, 'name')} ORDER BY id LIMIT ?`,
    { prepared: false },
  ),
  renameUpload: sql<[string, number]>('UPDATE uploads SET name = ? WHERE id = ?', {
    prepared: false,
  }),
  entries: sql<[number, number], NamedRow>(
    (d) =>
      `SELECT id, 0 AS within, 0 AS folder, original_path AS name FROM trash_entries
       WHERE id > ? AND ${beyondAscii(d, 'original_path')} ORDER BY id LIMIT ?`,
    { prepared: false },
  ),
  repathEntry: sql<[string, number]>('UPDATE trash_entries SET original_path = ? WHERE id = ?', {
    prepared: false,
  }),
};

/** Each row of a table whose name is not NFC, read in batches by id. */
async function* notNfc(
  db: Queryable,
  rows: typeof SQL.nodes,
): AsyncGenerator<NamedRow & { nfc: string }> {
  for (let after = 0; ;) {
    const batch = await db.all(rows, after, BATCH);
    for (const row of batch) {
      const nfc = row.name.normalize('NFC');
      if (nfc !== row.name) yield { ...row, nfc };
    }
    const last = batch.at(-1);
    if (last === undefined || batch.length < BATCH) return;
    after = last.id;
  }
}

/** The NFC name itself, unless another item of its folder has it: then its first copy name. */
async function freeName(
  db: Queryable,
  taken: typeof SQL.nodeTaken,
  row: NamedRow & { nfc: string },
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const candidate = attempt === 0 ? row.nfc : copyName(row.nfc, attempt);
    if ((await db.value(taken, row.within, row.folder, candidate, row.id)) === undefined)
      return candidate;
  }
}

/**
 * Brings stored names to NFC, the form new names are stored in: live and trashed nodes (with the
 * search key made from the name), upload sessions and the trash's original paths. A node whose
 * name, once NFC, is its neighbour's (two "Café" of different bytes in one folder) takes its
 * first free copy name instead.
 */
export async function nfcNames(db: Queryable): Promise<void> {
  for await (const row of notNfc(db, SQL.nodes)) {
    const name = await freeName(db, SQL.nodeTaken, row);
    await db.run(SQL.renameNode, name, foldText(name), row.id);
  }
  for await (const row of notNfc(db, SQL.trashed)) {
    const name = await freeName(db, SQL.trashedTaken, row);
    await db.run(SQL.renameTrashed, name, foldText(name), row.id);
  }
  for await (const row of notNfc(db, SQL.uploads)) await db.run(SQL.renameUpload, row.nfc, row.id);
  for await (const row of notNfc(db, SQL.entries)) await db.run(SQL.repathEntry, row.nfc, row.id);
}
