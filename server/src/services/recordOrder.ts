import type { ListingOrder } from '../repositories/listingOrder.js';
import { sortKey } from '../util/sortKey.js';
import type { NodeRecord } from './records.js';

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A list made in memory (the items shared with a user, a few each time) put in the order the
 * indexes give the others: folders first, the key asked for, then the id; folders by name when
 * sorted by size.
 */
export function inListingOrder(records: readonly NodeRecord[], order: ListingOrder): NodeRecord[] {
  const keys = new Map(records.map((record) => [record, sortKey(record.name)]));
  const sign = order.order === 'desc' ? -1 : 1;
  const compare = (a: NodeRecord, b: NodeRecord): number => {
    if (a.type !== b.type) return a.type === 'folder' ? -1 : 1;
    const folders = a.type === 'folder';
    let byKey: number;
    if (order.sort === 'modified') byKey = byText(a.updated_at, b.updated_at);
    else if (order.sort === 'size' && !folders) byKey = a.size_bytes - b.size_bytes;
    else byKey = byText(keys.get(a) ?? '', keys.get(b) ?? '');
    const shown = byKey !== 0 ? byKey : a.id - b.id;
    return order.sort === 'size' && folders ? shown : sign * shown;
  };
  return [...records].sort(compare);
}
