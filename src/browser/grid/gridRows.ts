import type { BrowserRow, ItemRow } from '../browserRows';

/** Several item tiles side by side, one row of the grid. */
export interface TilesRow {
  kind: 'tiles';
  key: string;
  tiles: readonly ItemRow[];
}

export type GridRow = Exclude<BrowserRow, ItemRow> | TilesRow;

/** Tiles to a row: three on a phone held upright, four where the list is wider. */
export function columnsFor(width: number): number {
  return width >= 560 ? 4 : 3;
}

/**
 * The list's rows with each run of items cut into rows of `columns` tiles, in the server's
 * order; headings, gaps and shares stay rows of their own.
 */
export function gridRows(rows: readonly BrowserRow[], columns: number): GridRow[] {
  const out: GridRow[] = [];
  let run: ItemRow[] = [];
  const flush = (): void => {
    for (let at = 0; at < run.length; at += columns) {
      const tiles = run.slice(at, at + columns);
      out.push({ kind: 'tiles', key: `t${tiles[0]?.key ?? ''}`, tiles });
    }
    run = [];
  };
  for (const row of rows) {
    if (row.kind === 'item') {
      run.push(row);
      continue;
    }
    flush();
    out.push(row);
  }
  flush();
  return out;
}
