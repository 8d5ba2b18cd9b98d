/*
 * Compares the indexed grouping of 64-bit picture hashes with slower ways that look at every pair,
 * and checks how stored hex text is read. Two hashes are linked when they differ in at most
 * maxDistance bits, and links chain into groups. Small libraries are checked against a reference
 * written here with big integers, larger ones against allPairsGroups, which the small ones have
 * checked as well. Order counts as much as membership.
 */
import { describe, expect, it } from 'vitest';
import { allPairsGroups } from '../src/similarity/allPairsGroups.js';
import { groupHashes } from '../src/similarity/groupHashes.js';
import { chooseMultiIndexPlan } from '../src/similarity/multiIndexSearch.js';
import { pictureHashes } from '../src/similarity/pictureHashes.js';
import { libraryHashes, toHex } from './libraryHashes.js';

/** Distances of every pair, bit by bit on big integers: row a holds the pairs (a, b > a). */
function bigIntDistances(hashes: readonly string[]): number[][] {
  return hashes.map((a, index) =>
    hashes.slice(index + 1).map((b) => {
      // The XOR has a one wherever the two hashes differ, so counting its ones gives the distance.
      let diff = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
      let count = 0;
      while (diff > 0n) {
        count += Number(diff & 1n);
        diff >>= 1n;
      }
      return count;
    }),
  );
}

/**
 * The grouping as the endpoint did it before it had an index: every pair compared, sets joined,
 * groups in the order their first picture comes.
 */
function earlierGroups(distances: readonly (readonly number[])[], maxDistance: number): number[][] {
  // Each index starts as its own root. Joining (0, 1) and (1, 2) puts all three in one group, even
  // if 0 and 2 are further apart than the limit.
  const parent = distances.map((_, index) => index);
  const find = (index: number): number => {
    let root = index;
    while (parent[root] !== root) root = parent[root] ?? root;
    parent[index] = root;
    return root;
  };
  distances.forEach((row, a) => {
    row.forEach((distance, offset) => {
      // Row a begins with the pair (a, a + 1), hence the shift: offset 0 in row 5 is picture 6.
      if (distance <= maxDistance) parent[find(a + 1 + offset)] = find(a);
    });
  });
  const byRoot = new Map<number, number[]>();
  distances.forEach((_, index) => {
    const root = find(index);
    // A Map keeps the order in which its keys were added, and the indexes come in ascending order,
    // so the groups are sorted by their first member.
    byRoot.set(root, [...(byRoot.get(root) ?? []), index]);
  });
  return [...byRoot.values()].filter((members) => members.length >= 2);
}

/**
 * The distances are worked out once per seed and used for every limit, as 400 hashes already make
 * 79,800 pairs.
 */
const samples = [1, 2, 3].map((seed) => {
  const { hi, lo } = libraryHashes(400, seed);
  const distances = bigIntDistances(Array.from(hi, (value, index) => toHex(value, lo[index] ?? 0)));
  return { hi, lo, distances };
});

describe('grouping perceptual hashes', () => {
  // The limits include both ends: 0 links equal hashes only, and 64 links every pair into one
  // group of 400.
  it.each([0, 4, 10, 18, 30, 64])(
    'agrees with comparing every pair, groups and order alike, at distance %i',
    (maxDistance) => {
      for (const { hi, lo, distances } of samples) {
        const expected = earlierGroups(distances, maxDistance);
        expect(groupHashes(hi, lo, maxDistance)).toEqual(expected);
        expect(allPairsGroups(hi, lo, maxDistance)).toEqual(expected);
      }
    },
  );

  it('agrees with comparing every pair when the index finds only most links (wide, many pictures)', () => {
    const { hi, lo } = libraryHashes(3000, 9);
    // This size at the widest distance takes the capped search and the completion pass.
    expect(chooseMultiIndexPlan(3000, 18).exact).toBe(false);
    expect(groupHashes(hi, lo, 18)).toEqual(allPairsGroups(hi, lo, 18));
  });

  it('gives the same groups in the same order every time', () => {
    const { hi, lo } = libraryHashes(2000, 5);
    const first = groupHashes(hi, lo, 10);
    // Keeps the comparison from passing on an empty or nearly empty result.
    expect(first.length).toBeGreaterThan(100);
    expect(groupHashes(hi.slice(), lo.slice(), 10)).toEqual(first);
  });

  it('groups copies with equal hashes, however many', () => {
    const hi = new Uint32Array(500).fill(0x12345678);
    const lo = new Uint32Array(500).fill(0x9abcdef0);
    // One hash differs in its upper half, so at distance 0 it stays alone and is left out: 499 of
    // 500 remain.
    hi[250] = 0x87654321;
    const [group, ...rest] = groupHashes(hi, lo, 0);
    expect(rest).toEqual([]);
    expect(group).toHaveLength(499);
    expect(group).not.toContain(250);
  });
});

describe('stored hashes', () => {
  it('reads hex text into two 32-bit halves and skips what is no hash', () => {
    const read = pictureHashes([
      { id: 7, phash: 'ffffffff00000001' },
      { id: 8, phash: 'bozuk' },
      { id: 9, phash: '0123456789abcdef' },
    ]);
    // The three arrays stay in step: with id 8 skipped, the second entry of each belongs to id 9.
    expect([...read.ids]).toEqual([7, 9]);
    // The first eight digits form hi and the last eight lo, both unsigned: ffffffff reads as
    // 4294967295 and not as -1.
    expect([...read.hi]).toEqual([0xffffffff, 0x01234567]);
    expect([...read.lo]).toEqual([1, 0x89abcdef]);
  });
});
