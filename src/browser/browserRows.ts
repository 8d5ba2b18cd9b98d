import { asInteger, jsonText } from '../api/json';
import type { BrowserSection, NodeRecord, ShareRecord } from './browserTypes';

export type BrowserRow =
  | { kind: 'item'; key: string; item: NodeRecord }
  | { kind: 'share'; key: string; share: ShareRecord }
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'gap'; key: string };

/** What the body shows once loaded: rows of a list, or an empty-state text. */
export type BrowserBodyContent = { rows: BrowserRow[] } | { emptyText: string };

function keyOf(prefix: string, record: Readonly<Record<string, unknown>>, index: number): string {
  const id = asInteger(record.id);
  return id === null ? `${prefix}#${index}` : `${prefix}${jsonText(id)}`;
}

function itemRows(prefix: string, items: readonly NodeRecord[]): BrowserRow[] {
  return items.map((item, i) => ({ kind: 'item', key: keyOf(prefix, item, i), item }));
}

/** A group: its heading when titled, its tiles and a gap; an empty list gives no group. */
function group(prefix: string, items: readonly NodeRecord[], title: string): BrowserRow[] {
  if (items.length === 0) return [];
  const heading: BrowserRow[] =
    title === '' ? [] : [{ kind: 'heading', key: `${prefix}heading`, title }];
  return [...heading, ...itemRows(prefix, items), { kind: 'gap', key: `${prefix}gap` }];
}

export function browserBodyContent(state: {
  section: BrowserSection;
  breadcrumbs: readonly unknown[];
  items: readonly NodeRecord[];
  ownedItems: readonly NodeRecord[];
  sharedItems: readonly NodeRecord[];
  outgoingShares: readonly ShareRecord[];
}): BrowserBodyContent {
  const inFolder = state.breadcrumbs.length > 0;
  if (!inFolder && state.section === 1) {
    if (state.outgoingShares.length === 0) return { emptyText: 'Henüz paylaşım yapılmadı.' };
    return {
      rows: state.outgoingShares.map((share, i) => ({
        kind: 'share',
        key: keyOf('s', share, i),
        share,
      })),
    };
  }
  if (inFolder || state.section !== 0) {
    if (state.items.length === 0) {
      return { emptyText: inFolder ? 'Bu klasör boş.' : 'Henüz paylaşılan dosya yok.' };
    }
    return { rows: itemRows('n', state.items) };
  }
  if (state.ownedItems.length === 0 && state.sharedItems.length === 0) {
    return { emptyText: 'Hiç dosya yok.' };
  }
  return {
    rows: [
      ...group('o', state.ownedItems, ''),
      ...group('h', state.sharedItems, 'Benimle paylaşılanlar'),
    ],
  };
}
