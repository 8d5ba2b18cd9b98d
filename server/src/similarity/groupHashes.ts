import { DisjointSets } from './disjointSets.js';
import { distinctHashes } from './distinctHashes.js';
import { completeGroups } from './groupCompletion.js';
import { chooseMultiIndexPlan, multiIndexSearch } from './multiIndexSearch.js';
import { orderedGroups } from './orderedGroups.js';

/**
 * Groups of pictures linked, directly or through others, by hashes at most `maxDistance` bits
 * apart: indices ascending inside a group, groups by their first index. The result depends only
 * on the hashes, not on how the links are found.
 */
export function groupHashes(hi: Uint32Array, lo: Uint32Array, maxDistance: number): number[][] {
  const distinct = distinctHashes(hi, lo);
  const count = distinct.hi.length;
  const sets = new DisjointSets(count);
  const plan = chooseMultiIndexPlan(count, maxDistance);
  multiIndexSearch(distinct.hi, distinct.lo, maxDistance, plan, sets);
  if (!plan.exact) completeGroups(distinct.hi, distinct.lo, maxDistance, sets);
  return orderedGroups(hi.length, (index) => sets.find(distinct.of[index] ?? 0));
}
