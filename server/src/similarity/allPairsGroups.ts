import { DisjointSets } from './disjointSets.js';
import { orderedGroups } from './orderedGroups.js';
import { withinDistance } from './withinDistance.js';

/** Compares every pair: the plain reference that the indexed grouping is checked and timed against. */
export function allPairsGroups(hi: Uint32Array, lo: Uint32Array, maxDistance: number): number[][] {
  const count = hi.length;
  const sets = new DisjointSets(count);
  for (let a = 0; a < count; a++) {
    const aHi = hi[a] ?? 0;
    const aLo = lo[a] ?? 0;
    for (let b = a + 1; b < count; b++) {
      if (withinDistance(aHi ^ (hi[b] ?? 0), aLo ^ (lo[b] ?? 0), maxDistance)) sets.union(a, b);
    }
  }
  return orderedGroups(count, (index) => sets.find(index));
}
