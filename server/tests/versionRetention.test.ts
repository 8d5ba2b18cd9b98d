/*
 * Runs versionsToDrop on hand-made version lists with a given current time, so no server is
 * involved. The table cases cover the age bands (everything within 24 hours, then one a day up to
 * 30 days, then one a week) and the cap on how many stay. A last test feeds the survivors back in,
 * since thinning runs repeatedly over what an earlier run left.
 */
import { describe, expect, it } from 'vitest';
import { versionsToDrop } from '../src/services/versionRetention.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Monday 2026-03-02, 00:00 UTC: its ISO week runs to Sunday 2026-03-08. */
const MONDAY = Date.UTC(2026, 2, 2);

/**
 * Title, old versions as number and write time, current time, keep, and the numbers expected to
 * go, in ascending order. The current version is counted in keep but is not in the list.
 */
type Case = [string, [version: number, writtenAt: number][], number, number, number[]];

describe('version retention', () => {
  // Thinning comes before the cap. In the last case with keep 3, version 2 gives way to 3 of the
  // same Tuesday, and 1 and 3 fill the two places beside the current version; capping first would
  // have dropped 1 as well.
  it.each<Case>([
    [
      'keeps every version of the last 24 hours',
      [
        [1, MONDAY + 1 * HOUR],
        [2, MONDAY + 2 * HOUR],
        [3, MONDAY + 3 * HOUR],
      ],
      MONDAY + 24 * HOUR,
      50,
      [],
    ],
    [
      'keeps the newest of each UTC day once older than 24 hours',
      [
        [1, MONDAY + 8 * HOUR],
        [2, MONDAY + 20 * HOUR],
        [3, MONDAY + DAY + 1 * HOUR],
        [4, MONDAY + DAY + 23 * HOUR],
      ],
      MONDAY + 3 * DAY,
      50,
      [1, 3],
    ],
    [
      'lets a day older than 24 hours go to a newer version of the same day',
      [
        [1, MONDAY + 22 * HOUR],
        [2, MONDAY + 23 * HOUR + 50 * 60_000],
      ],
      MONDAY + DAY + 23 * HOUR,
      50,
      [1],
    ],
    [
      'keeps the newest of each ISO week once older than 30 days',
      [
        [1, MONDAY],
        [2, MONDAY + 2 * DAY],
        [3, MONDAY + 6 * DAY + 23 * HOUR],
        [4, MONDAY + 7 * DAY],
        [5, MONDAY + 8 * DAY],
      ],
      MONDAY + 60 * DAY,
      50,
      [1, 2, 4],
    ],
    [
      'keeps one a day up to 30 days even within one week',
      [
        [1, MONDAY + 1 * HOUR],
        [2, MONDAY + DAY + 1 * HOUR],
        [3, MONDAY + 2 * DAY + 1 * HOUR],
      ],
      MONDAY + 29 * DAY,
      50,
      [],
    ],
    [
      'keeps at most keep - 1 old versions, the newest, beside the current one',
      [
        [1, MONDAY + 1 * HOUR],
        [2, MONDAY + 2 * HOUR],
        [3, MONDAY + 3 * HOUR],
        [4, MONDAY + 4 * HOUR],
      ],
      MONDAY + 5 * HOUR,
      3,
      [1, 2],
    ],
    [
      'keeps no old version when only the current one may stay',
      [[1, MONDAY]],
      MONDAY + HOUR,
      1,
      [1],
    ],
    [
      'caps what thinning keeps, so a thinned version takes no place under the cap',
      [
        [1, MONDAY + 1 * HOUR],
        [2, MONDAY + DAY + 1 * HOUR],
        [3, MONDAY + DAY + 2 * HOUR],
      ],
      MONDAY + 4 * DAY,
      3,
      [2],
    ],
    [
      'breaks a tie of times by the version number',
      [
        [7, MONDAY],
        [8, MONDAY],
      ],
      MONDAY + 2 * DAY,
      50,
      [7],
    ],
  ])('%s', (_case, versions, now, keep, dropped) => {
    const given = versions.map(([version, modifiedMs]) => ({ version, modifiedMs }));
    // Sorts a copy, numerically: the default sort compares as text and would put 10 before 9.
    const sorted = (numbers: number[]): number[] => [...numbers].sort((a, b) => a - b);
    expect(sorted(versionsToDrop(given, now, keep))).toEqual(dropped);
    // The order the versions come in does not matter.
    expect(sorted(versionsToDrop([...given].reverse(), now, keep))).toEqual(dropped);
  });

  it('is stable: what it keeps, it keeps when asked again', () => {
    // One version every 7 hours for just over 58 days, which reaches into all three age bands.
    const versions = Array.from({ length: 200 }, (_, i) => ({
      version: i + 1,
      modifiedMs: MONDAY + i * 7 * HOUR,
    }));
    const now = MONDAY + 200 * 7 * HOUR;
    const dropped = new Set(versionsToDrop(versions, now, 50));
    const kept = versions.filter((version) => !dropped.has(version.version));
    expect(versionsToDrop(kept, now, 50)).toEqual([]);
    // 49 and not 50, as the current version takes one of the places.
    expect(kept.length).toBeLessThanOrEqual(49);
  });
});
