import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Where every benchmark of one `npm run bench` run records its targets; bench.sh reads it at the end. */
const resultsFile = resolve(process.env.BENCH_TARGETS_FILE ?? 'bench/results/targets.jsonl');

export interface TargetRecord {
  bench: string;
  figure: string;
  target: string;
  met: boolean;
}

/**
 * Prints one "met"/"missed" line for a target and records it for the run's summary. `figure` is the
 * measured value as shown to a reader, `target` the rule it is held to (e.g. ">= 0.80").
 */
export function reportTarget(bench: string, figure: string, target: string, met: boolean): void {
  const record: TargetRecord = { bench, figure, target, met };
  console.log(`  ${met ? 'met' : 'missed'}: ${bench}: ${figure} (target ${target})`);
  mkdirSync(dirname(resultsFile), { recursive: true });
  appendFileSync(resultsFile, `${JSON.stringify(record)}\n`);
}

/** Shorthands for the common shapes of target. */
export function atLeast(
  bench: string,
  label: string,
  value: number,
  floor: number,
  digits = 2,
): void {
  reportTarget(
    bench,
    `${label} ${value.toFixed(digits)}`,
    `>= ${floor.toFixed(digits)}`,
    value >= floor,
  );
}

export function atMost(
  bench: string,
  label: string,
  value: number,
  ceiling: number,
  digits = 2,
): void {
  reportTarget(
    bench,
    `${label} ${value.toFixed(digits)}`,
    `<= ${ceiling.toFixed(digits)}`,
    value <= ceiling,
  );
}
