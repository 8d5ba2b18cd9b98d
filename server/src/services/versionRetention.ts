/** An old version of a file as retention sees it: its number and when its content was written. */
export interface DatedVersion {
  version: number;
  modifiedMs: number;
}

const DAY_MS = 86_400_000;
/** Every version younger than this stays. */
const ALL_KEPT_MS = DAY_MS;
/** Up to this age one version a day stays, then one a week. */
const DAILY_KEPT_MS = 30 * DAY_MS;

/** The UTC day of a time, counted from the epoch. */
function utcDay(ms: number): number {
  return Math.floor(ms / DAY_MS);
}

/** The ISO week (Monday to Sunday, UTC) of a time, counted from the one holding the epoch, a Thursday. */
function isoWeek(ms: number): number {
  return Math.floor((utcDay(ms) + 3) / 7);
}

/**
 * Which old versions of one file to let go at `nowMs`: every version of the last 24 hours stays;
 * an older one stays while it is the newest of its UTC day (up to 30 days old) or of its ISO week
 * (after that); of those, only the newest `keep - 1` stay, the file's current version making up
 * `keep`. Gives the numbers of the versions to drop.
 */
export function versionsToDrop(
  versions: readonly DatedVersion[],
  nowMs: number,
  keep: number,
): number[] {
  const newestFirst = [...versions].sort(
    (a, b) => b.modifiedMs - a.modifiedMs || b.version - a.version,
  );
  const daysSeen = new Set<number>();
  const weeksSeen = new Set<number>();
  let kept = 0;
  const dropped: number[] = [];
  for (const { version, modifiedMs } of newestFirst) {
    const age = nowMs - modifiedMs;
    const day = utcDay(modifiedMs);
    const week = isoWeek(modifiedMs);
    const stays =
      age < ALL_KEPT_MS || (age < DAILY_KEPT_MS ? !daysSeen.has(day) : !weeksSeen.has(week));
    daysSeen.add(day);
    weeksSeen.add(week);
    if (stays && kept < keep - 1) kept += 1;
    else dropped.push(version);
  }
  return dropped;
}
