import { sql, type Statement } from '../db/statement.js';
import { LISTED_COLUMNS, type ListedRaw } from './nodeRows.js';

export type SortField = 'name' | 'modified' | 'size';
export type SortDirection = 'asc' | 'desc';

/** The order a listing is asked for in; folders come first whatever it is. */
export interface ListingOrder {
  readonly sort: SortField;
  readonly order: SortDirection;
}

export const BY_NAME: ListingOrder = { sort: 'name', order: 'asc' };

export const SORT_FIELDS: readonly SortField[] = ['name', 'modified', 'size'];
export const SORT_DIRECTIONS: readonly SortDirection[] = ['asc', 'desc'];

export function isByName(order: ListingOrder): boolean {
  return order.sort === 'name' && order.order === 'asc';
}

/**
 * The columns each order reads after the type, in the order of the indexes that serve them; a
 * descending listing scans the same index backwards. Folders hold no size of their own, so by
 * size they keep the order of their names.
 */
function keyColumns(sort: SortField, type: 'folder' | 'file'): string[] {
  if (sort === 'modified') return ['updated_at', 'id'];
  if (sort === 'size' && type === 'file') return ['size_bytes', 'id'];
  return ['sort_key', 'id'];
}

function orderBy(order: ListingOrder, type: 'folder' | 'file'): string {
  const direction = order.sort === 'size' && type === 'folder' ? 'ASC' : order.order.toUpperCase();
  return keyColumns(order.sort, type)
    .map((column) => `${column} ${direction}`)
    .join(', ');
}

type Where = 'children' | 'top';

function statement(where: Where, order: ListingOrder, type: 'folder' | 'file') {
  const place = where === 'children' ? 'parent_id = ?' : 'owner_id = ? AND parent_id IS NULL';
  return sql<[number], ListedRaw>(
    `SELECT ${LISTED_COLUMNS} FROM nodes WHERE ${place} AND type = '${type}'
      ORDER BY ${orderBy(order, type)}`,
  );
}

/** The folders' and then the files' statement of one place in one order. */
export interface OrderedStatements {
  readonly folders: Statement<[number], ListedRaw>;
  readonly files: Statement<[number], ListedRaw>;
}

function statementsFor(where: Where): Map<string, OrderedStatements> {
  const all = new Map<string, OrderedStatements>();
  for (const sort of SORT_FIELDS) {
    for (const direction of SORT_DIRECTIONS) {
      const order = { sort, order: direction };
      all.set(orderKey(order), {
        folders: statement(where, order, 'folder'),
        files: statement(where, order, 'file'),
      });
    }
  }
  return all;
}

export function orderKey(order: ListingOrder): string {
  return `${order.sort}:${order.order}`;
}

/** Every place and order's statements, made once. */
export const ORDERED = { children: statementsFor('children'), top: statementsFor('top') };
