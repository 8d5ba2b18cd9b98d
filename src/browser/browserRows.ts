import type { JsonObject } from '../api/json';
import type { NodeView } from '../api/records/nodeRecord';
import type { ShareView } from '../api/records/shareRecord';
import { itemMenuEntries, tileSubtitle, type ItemMenuEntry } from './browserRecords';
import type { BrowserSection } from './browserTypes';

/** An item tile: the node, the lines under its name and its menu outside selection mode. */
export interface ItemRow {
  kind: 'item';
  key: string;
  item: NodeView;
  subtitle: string;
  menu: readonly ItemMenuEntry[];
}

export type BrowserRow =
  | ItemRow
  | { kind: 'share'; key: string; share: ShareView }
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'gap'; key: string };

/** What the body shows once loaded: rows of a list, an empty-state text, or that it failed. */
export type BrowserBodyContent =
  { rows: BrowserRow[] } | { emptyText: string } | { failedTitle: string };

/** What a place that could not be listed says of itself. */
function failedTitle(inFolder: boolean, section: BrowserSection): string {
  if (inFolder) return 'Bu klasör yüklenemedi.';
  switch (section) {
    case 0:
      return 'Dosyalarınız yüklenemedi.';
    case 1:
      return 'Paylaşımlarınız yüklenemedi.';
    case 2:
      return 'Sizinle paylaşılanlar yüklenemedi.';
  }
}

/**
 * The prefix keeps keys apart when one id occurs in both groups, as in 'o5' and 'h5'. A record
 * without an id falls back to its position, and the '#' stops 'n#2' from clashing with the record
 * whose id is 2.
 */
function keyOf(prefix: string, record: { readonly id: number | null }, index: number): string {
  const id = record.id;
  return id === null ? `${prefix}#${index}` : `${prefix}${id}`;
}

function itemRows(prefix: string, items: readonly NodeView[], user: JsonObject): BrowserRow[] {
  return items.map((item, i) => ({
    kind: 'item',
    key: keyOf(prefix, item, i),
    item,
    subtitle: tileSubtitle(item),
    menu: itemMenuEntries(item, user),
  }));
}

/** A group: its heading when titled, its tiles and a gap; an empty list gives no group. */
function group(
  prefix: string,
  items: readonly NodeView[],
  title: string,
  user: JsonObject,
): BrowserRow[] {
  if (items.length === 0) return [];
  const heading: BrowserRow[] =
    title === '' ? [] : [{ kind: 'heading', key: `${prefix}heading`, title }];
  return [...heading, ...itemRows(prefix, items, user), { kind: 'gap', key: `${prefix}gap` }];
}

/** The body of a place, for the user whose items are shown (their menus follow ownership). */
export function browserBodyContent(
  state: {
    section: BrowserSection;
    breadcrumbs: readonly unknown[];
    items: readonly NodeView[];
    ownedItems: readonly NodeView[];
    sharedItems: readonly NodeView[];
    outgoingShares: readonly ShareView[];
    /** Nothing could be listed here, not even from before. */
    failed: boolean;
  },
  user: JsonObject,
): BrowserBodyContent {
  const inFolder = state.breadcrumbs.length > 0;
  if (state.failed) return { failedTitle: failedTitle(inFolder, state.section) };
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
    return { rows: itemRows('n', state.items, user) };
  }
  if (state.ownedItems.length === 0 && state.sharedItems.length === 0) {
    return { emptyText: 'Hiç dosya yok.' };
  }
  return {
    rows: [
      ...group('o', state.ownedItems, '', user),
      ...group('h', state.sharedItems, 'Benimle paylaşılanlar', user),
    ],
  };
}
