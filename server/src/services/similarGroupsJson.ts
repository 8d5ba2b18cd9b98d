import { eachGroup, type GroupedPictures } from '../similarity/groupedPictures.js';
import type { PictureRecords } from './pictureRecords.js';

/** Pictures whose rows are read at once. */
const RECORDS_PER_READ = 256;

/**
 * The groups as a JSON list of `{ "items": [node records] }`. A picture removed since the grouping
 * is left out, and so is a group left with one.
 */
export async function similarGroupsJson(
  records: PictureRecords,
  grouped: Pick<GroupedPictures, 'ids' | 'ends'>,
): Promise<string> {
  const groups: string[] = [];
  let read = new Map<number, string>();
  let readUpTo = 0;
  let at = 0;
  for (const ids of eachGroup(grouped)) {
    const items: string[] = [];
    for (const id of ids) {
      if (at === readUpTo) {
        const batch = await records.records([...grouped.ids.subarray(at, at + RECORDS_PER_READ)]);
        read = new Map([...batch].map(([key, record]) => [key, JSON.stringify(record)]));
        readUpTo = at + RECORDS_PER_READ;
      }
      at++;
      const text = read.get(id);
      if (text !== undefined) items.push(text);
    }
    if (items.length >= 2) groups.push(`{"items":[${items.join(',')}]}`);
  }
  return `[${groups.join(',')}]`;
}
