/** The value below which the given share of the values lie (nearest rank), e.g. 0.5 and 0.95. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export interface Spread {
  p50: number;
  p95: number;
}

export function spreadOf(values: readonly number[]): Spread {
  return { p50: percentile(values, 0.5), p95: percentile(values, 0.95) };
}

/** Runs each step in turn (waiting for it when it gives a promise) and gives the milliseconds each took. */
export async function timeEach<T>(
  steps: readonly T[],
  run: (step: T) => unknown,
): Promise<number[]> {
  const times: number[] = [];
  for (const step of steps) {
    const started = performance.now();
    await run(step);
    times.push(performance.now() - started);
  }
  return times;
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
