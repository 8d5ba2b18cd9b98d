import type { DisjointSets } from './disjointSets.js';
import { HashGroup } from './hashGroup.js';

/**
 * Joins the sets that hold any pair of hashes within maxDistance, after a search that found most
 * close pairs but not all. At wide distances most hashes are already one large set by then, so
 * the sets left over join it, or prove apart from it, at little cost: looking inside a set stops
 * at its first close pair, while an index would still list every close pair, most of the work
 * at these distances.
 */
export function completeGroups(
  hi: Uint32Array,
  lo: Uint32Array,
  maxDistance: number,
  sets: DisjointSets,
): void {
  const byRoot = new Map<number, HashGroup>();
  for (let index = 0; index < hi.length; index++) {
    const root = sets.find(index);
    let group = byRoot.get(root);
    if (group === undefined) {
      group = new HashGroup();
      byRoot.set(root, group);
    }
    group.add(index, hi[index] ?? 0, lo[index] ?? 0);
  }
  // Largest first, so that the small sets meet the large one before each other.
  const units = [...byRoot.values()].sort((a, b) => b.length - a.length);
  let merged: HashGroup[] = [];
  for (const unit of units) {
    const hits = merged.filter((group) => group.touches(unit, maxDistance));
    const [first, ...others] = hits;
    if (first === undefined) {
      merged.push(unit);
      continue;
    }
    let target = first;
    for (const group of others) if (group.length > target.length) target = group;
    for (const group of [unit, ...hits]) {
      if (group === target) continue;
      target.absorb(group);
      sets.union(target.members[0] ?? 0, group.members[0] ?? 0);
    }
    if (others.length > 0)
      merged = merged.filter((group) => group === target || !hits.includes(group));
  }
}
