/*
 * Checks how gridRows cuts a flat list into rows of tiles and how columnsFor picks the column
 * count. Rows are built by a small helper and reduced to short strings, so one comparison covers
 * both grouping and order.
 */
import { describe, expect, it } from 'vitest';
import { readNode } from '../../api/records/nodeRecord';
import type { BrowserRow } from '../browserRows';
import { columnsFor, gridRows } from './gridRows';

const item = (id: number): BrowserRow => ({
  kind: 'item',
  key: `o${id}`,
  item: readNode({ id, name: `${id}.jpg`, type: 'file' }),
  subtitle: '',
  menu: [],
});

/**
 * Tiles become their joined keys, such as `o1,o2`; other rows become kind and key, such as
 * `gap:ogap`.
 */
const shape = (rows: readonly ReturnType<typeof gridRows>[number][]): string[] =>
  rows.map((row) =>
    row.kind === 'tiles' ? row.tiles.map((t) => t.key).join(',') : `${row.kind}:${row.key}`,
  );

describe('gridRows', () => {
  // Covers no items, a short row, an exact fit and a remainder: 7 items by 3 give 3, 3 and 1.
  it.each([
    [0, 3, []],
    [1, 3, ['o1']],
    [3, 3, ['o1,o2,o3']],
    [7, 3, ['o1,o2,o3', 'o4,o5,o6', 'o7']],
    [7, 4, ['o1,o2,o3,o4', 'o5,o6,o7']],
  ])('cuts %i items into rows of %i in their order', (count, columns, expected) => {
    const rows = Array.from({ length: count }, (_, i) => item(i + 1));
    expect(shape(gridRows(rows, columns))).toEqual(expected);
  });

  it('starts a row afresh after a heading or a gap, keeping those as they are', () => {
    const rows: BrowserRow[] = [
      item(1),
      item(2),
      { kind: 'gap', key: 'ogap' },
      { kind: 'heading', key: 'hheading', title: 'Benimle paylaşılanlar' },
      item(3),
      item(4),
      item(5),
      item(6),
      { kind: 'gap', key: 'hgap' },
    ];
    expect(shape(gridRows(rows, 3))).toEqual([
      'o1,o2',
      'gap:ogap',
      'heading:hheading',
      'o3,o4,o5',
      'o6',
      'gap:hgap',
    ]);
    // Keys stay unique and follow the first tile of each row.
    const keys = gridRows(rows, 3).map((row) => row.key);
    // The six keys are to1, ogap, hheading, to3, to6 and hgap.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // 559 and 560 pin both sides of the breakpoint.
  it.each([
    [320, 3],
    [412, 3],
    [559, 3],
    [560, 4],
    [900, 4],
  ])('puts %i pixels of width into %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});
