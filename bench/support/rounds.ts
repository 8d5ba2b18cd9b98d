/**
 * Rounds taken fairly: at least five, the sides taking turns to go first, each side's figure the
 * median of its rounds and shown with its spread, so that one lucky or unlucky round decides
 * nothing and neither side always runs on a warmer or a fuller machine.
 */

/** The rounds a benchmark runs: BENCH_ROUNDS when given, never fewer than five. */
export function roundsFromEnv(fallback = 5): number {
  return Math.max(5, Number(process.env.BENCH_ROUNDS ?? String(fallback)));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The lowest and highest of the rounds, as "low–high". */
export function spread(values: readonly number[], digits = 2): string {
  if (values.length === 0) return '–';
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** "median (low–high over n rounds)". */
export function medianWithSpread(values: readonly number[], digits = 2, unit = ''): string {
  return (
    `${median(values).toFixed(digits)}${unit} (${spread(values, digits)}${unit}` +
    ` over ${String(values.length)} rounds)`
  );
}

/**
 * Runs `rounds` rounds of every side, the order of the sides turning by one each round, and gives
 * each side's results in round order. `prepare` runs before every side's turn (the same cleanup
 * for all of them); `firstRound` numbers the rounds from there, for a caller that runs one round of
 * several phases at a time.
 */
export async function alternate<Name extends string, T>(
  rounds: number,
  sides: Readonly<Record<Name, (round: number) => Promise<T>>>,
  prepare?: (name: Name, round: number) => Promise<void>,
  firstRound = 0,
): Promise<Record<Name, T[]>> {
  const names = Object.keys(sides) as Name[];
  const results = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<Name, T[]>;
  for (let round = firstRound; round < firstRound + rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length] as Name;
      if (prepare) await prepare(name, round);
      results[name].push(await sides[name](round));
    }
  }
  return results;
}

/** Per-round ratios of one side's times to another's (baseline ÷ ours: above 1 is faster). */
export function ratiosOf(ours: readonly number[], baseline: readonly number[]): number[] {
  return ours.map((time, i) => (baseline[i] ?? Number.NaN) / time);
}
