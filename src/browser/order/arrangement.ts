/** What a listing is ordered by; folders come first whatever it is. */
export type SortField = 'name' | 'modified' | 'size';
export type SortDirection = 'asc' | 'desc';
/** Rows with a thumbnail and texts, or square tiles several to a row. */
export type ListingView = 'list' | 'grid';

/** How a section's listings are ordered and drawn. */
export interface Arrangement {
  readonly sort: SortField;
  readonly order: SortDirection;
  readonly view: ListingView;
}

/** What a section shows until the user chooses: the server's order by name, as rows. */
export const defaultArrangement: Arrangement = { sort: 'name', order: 'asc', view: 'list' };

const sortFields: readonly SortField[] = ['name', 'modified', 'size'];
const directions: readonly SortDirection[] = ['asc', 'desc'];
const views: readonly ListingView[] = ['list', 'grid'];

export const sortLabels: Readonly<Record<SortField, string>> = {
  name: 'Ad',
  modified: 'Değiştirilme tarihi',
  size: 'Boyut',
};

export const directionLabels: Readonly<Record<SortDirection, string>> = {
  asc: 'Artan',
  desc: 'Azalan',
};

/**
 * The query a listing is asked with; the order by name, ascending, is the server's own and is
 * not spelled out.
 */
export function orderQuery(arrangement: Arrangement): Record<string, string> {
  if (arrangement.sort === 'name' && arrangement.order === 'asc') return {};
  return { sort: arrangement.sort, order: arrangement.order };
}

/** Stored as one text, "modified desc grid". */
export function arrangementText(arrangement: Arrangement): string {
  return `${arrangement.sort} ${arrangement.order} ${arrangement.view}`;
}

function pick<T extends string>(known: readonly T[], value: string | undefined, fallback: T): T {
  return known.find((k) => k === value) ?? fallback;
}

/** A stored text read back; whatever part is unknown takes the default. */
export function readArrangement(text: string | null): Arrangement {
  if (text === null) return defaultArrangement;
  const [sort, order, view] = text.split(' ');
  return {
    sort: pick(sortFields, sort, defaultArrangement.sort),
    order: pick(directions, order, defaultArrangement.order),
    view: pick(views, view, defaultArrangement.view),
  };
}
