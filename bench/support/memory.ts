/**
 * Collects garbage before a memory figure is taken. Benchmarks run with --expose-gc (scripts/bench.sh);
 * without it a figure would silently include garbage, so it refuses instead.
 */
export function collectGarbage(): void {
  if (typeof globalThis.gc !== 'function') {
    throw new Error('memory figures need node --expose-gc; run the benchmarks with npm run bench');
  }
  globalThis.gc();
}
