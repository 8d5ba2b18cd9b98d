import type { DisjointSets } from './disjointSets.js';
import { withinDistance } from './withinDistance.js';

/**
 * Multi-index hashing: the 64 bits are cut into parts. Writing the distance limit as
 * r = parts * radius + extra, two hashes within r differ in at most `radius` bits in one of the
 * first extra + 1 parts, or in at most radius - 1 bits in one of the others (pigeonhole). Looking
 * up, part by part, every key that close finds every pair without comparing all of them.
 */
export interface MultiIndexPlan {
  /** Bits each part may differ in while still being looked up. */
  radii: number[];
  /** False when the radii were capped: the search then finds most close pairs, not all. */
  exact: boolean;
  /** Expected comparisons per hash, for hashes spread evenly. */
  cost: number;
}

const HASH_BITS = 64;
/** Parts of at most 16 bits keep each lookup table at 65,536 entries. */
const MIN_PARTS = 4;
const MAX_PARTS = 16;
/** Beyond two bits per part the keys to look up grow faster than the pairs they save. */
const MAX_PART_RADIUS = 2;
/** How much dearer an exact plan may be before a capped one with a completion pass is preferred. */
const EXACT_PREMIUM = 2;

function binomial(n: number, k: number): number {
  let value = 1;
  for (let i = 1; i <= k; i++) value = (value * (n - k + i)) / i;
  return value;
}

function ballSize(width: number, radius: number): number {
  let size = 0;
  for (let k = 0; k <= radius; k++) size += binomial(width, k);
  return size;
}

function partWidth(parts: number, part: number): number {
  const base = Math.floor(HASH_BITS / parts);
  return base + (part < HASH_BITS - base * parts ? 1 : 0);
}

function exactRadii(parts: number, maxDistance: number): number[] {
  const radius = Math.floor(maxDistance / parts);
  const extra = maxDistance - radius * parts;
  return Array.from({ length: parts }, (_, part) => (part <= extra ? radius : radius - 1));
}

/** Half the keys looked up in each part times the hashes per key, plus the look-ups themselves. */
function planCost(count: number, radii: readonly number[]): number {
  let cost = 0;
  radii.forEach((radius, part) => {
    const width = partWidth(radii.length, part);
    const perKey = count / 2 ** width;
    cost += (ballSize(width, radius) * (perKey + Math.min(1, 2 ** width / count))) / 2;
  });
  return cost;
}

/**
 * The cheapest exact cut for this many hashes; when every exact cut needs wide look-ups, four
 * parts looked up within two bits, which the completion pass must follow.
 */
export function chooseMultiIndexPlan(count: number, maxDistance: number): MultiIndexPlan {
  let best: MultiIndexPlan = { radii: [], exact: true, cost: Infinity };
  for (let parts = MIN_PARTS; parts <= MAX_PARTS; parts++) {
    const radii = exactRadii(parts, maxDistance);
    if (Math.max(...radii) > MAX_PART_RADIUS) continue;
    const cost = planCost(count, radii);
    if (cost < best.cost) best = { radii, exact: true, cost };
  }
  const capped = new Array<number>(MIN_PARTS).fill(MAX_PART_RADIUS);
  const cappedCost = planCost(count, capped);
  if (
    Math.max(...exactRadii(MIN_PARTS, maxDistance)) > MAX_PART_RADIUS &&
    best.cost > EXACT_PREMIUM * cappedCost
  ) {
    return { radii: capped, exact: false, cost: cappedCost };
  }
  return best;
}

/** Bits [start, start + width) of each hash, counted from its most significant bit. */
function partKeys(hi: Uint32Array, lo: Uint32Array, start: number, width: number): Uint32Array {
  const keys = new Uint32Array(hi.length);
  const end = start + width;
  const mask = (1 << width) - 1;
  for (let i = 0; i < hi.length; i++) {
    const h = hi[i] ?? 0;
    const l = lo[i] ?? 0;
    let key: number;
    if (end <= 32) key = (h >>> (32 - end)) & mask;
    else if (start >= 32) key = (l >>> (64 - end)) & mask;
    else {
      const fromLo = end - 32;
      key = ((h & ((1 << (32 - start)) - 1)) << fromLo) | (l >>> (32 - fromLo));
    }
    keys[i] = key >>> 0;
  }
  return keys;
}

/**
 * Every nonzero value of `width` bits with at most `radius` bits set, gathered by its highest
 * bit: flipping a key with a mask whose highest bit is clear in the key gives a larger key.
 */
function flipMasksByTop(width: number, radius: number): Int32Array[] {
  const byTop: number[][] = Array.from({ length: width }, () => []);
  const extend = (mask: number, below: number, left: number): void => {
    for (let bit = below - 1; bit >= 0; bit--) {
      const next = mask | (1 << bit);
      byTop[31 - Math.clz32(next)]?.push(next);
      if (left > 1) extend(next, bit, left - 1);
    }
  };
  if (radius > 0) extend(0, width, radius);
  return byTop.map((masks) => Int32Array.from(masks));
}

/** Joins the pairs of hashes within `maxDistance` that the plan looks up (all of them when exact). */
export function multiIndexSearch(
  hi: Uint32Array,
  lo: Uint32Array,
  maxDistance: number,
  plan: MultiIndexPlan,
  sets: DisjointSets,
): void {
  const count = hi.length;
  const parts = plan.radii.length;
  let start = 0;
  for (let part = 0; part < parts; part++) {
    const width = partWidth(parts, part);
    const radius = plan.radii[part] ?? 0;
    const keys = partKeys(hi, lo, start, width);
    start += width;
    if (radius < 0) continue;
    // Hashes sorted by key, with the start of every key's run.
    const size = 1 << width;
    const starts = new Int32Array(size + 1);
    for (let i = 0; i < count; i++)
      starts[(keys[i] ?? 0) + 1] = (starts[(keys[i] ?? 0) + 1] ?? 0) + 1;
    for (let key = 0; key < size; key++)
      starts[key + 1] = (starts[key + 1] ?? 0) + (starts[key] ?? 0);
    const next = starts.slice(0, size);
    const byKeyHi = new Uint32Array(count);
    const byKeyLo = new Uint32Array(count);
    const byKey = new Int32Array(count);
    for (let i = 0; i < count; i++) {
      const key = keys[i] ?? 0;
      const at = next[key] ?? 0;
      next[key] = at + 1;
      byKey[at] = i;
      byKeyHi[at] = hi[i] ?? 0;
      byKeyLo[at] = lo[i] ?? 0;
    }
    const masksByTop = flipMasksByTop(width, radius);
    for (let key = 0; key < size; key++) {
      const first = starts[key] ?? 0;
      const end = starts[key + 1] ?? 0;
      if (first === end) continue;
      // Pairs inside the key, then with each neighbouring key above it (each pair of keys once).
      compareRuns(byKeyHi, byKeyLo, byKey, first, end, first, end, maxDistance, sets);
      for (let top = 0; top < width; top++) {
        if ((key >>> top) & 1) continue;
        for (const mask of masksByTop[top] ?? []) {
          const other = key ^ mask;
          const otherFirst = starts[other] ?? 0;
          const otherEnd = starts[other + 1] ?? 0;
          if (otherFirst === otherEnd) continue;
          compareRuns(byKeyHi, byKeyLo, byKey, first, end, otherFirst, otherEnd, maxDistance, sets);
        }
      }
    }
  }
}

/**
 * Joins the pairs within maxDistance between runs [aFirst, aEnd) and [bFirst, bEnd) of the sorted
 * hashes; with the same run twice, each pair inside it once.
 */
function compareRuns(
  hi: Uint32Array,
  lo: Uint32Array,
  indices: Int32Array,
  aFirst: number,
  aEnd: number,
  bFirst: number,
  bEnd: number,
  maxDistance: number,
  sets: DisjointSets,
): void {
  const same = aFirst === bFirst;
  for (let b = bFirst; b < bEnd; b++) {
    const bHi = hi[b] ?? 0;
    const bLo = lo[b] ?? 0;
    for (let a = same ? b + 1 : aFirst; a < aEnd; a++) {
      if (withinDistance((hi[a] ?? 0) ^ bHi, (lo[a] ?? 0) ^ bLo, maxDistance)) {
        sets.union(indices[a] ?? 0, indices[b] ?? 0);
      }
    }
  }
}
