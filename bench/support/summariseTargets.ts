import { existsSync, readFileSync } from 'node:fs';
import type { TargetRecord } from './targets.js';

/** Prints one line per target of the run and exits non-zero when one was missed. */
const file = process.argv[2] ?? 'bench/results/targets.jsonl';
const records: TargetRecord[] = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as TargetRecord)
  : [];
console.log('== Targets');
for (const record of records) {
  console.log(
    `${record.met ? 'met' : 'missed'}  ${record.bench}: ${record.figure} (target ${record.target})`,
  );
}
const missed = records.filter((record) => !record.met).length;
console.log(`${records.length - missed} met, ${missed} missed`);
process.exit(missed > 0 ? 1 : 0);
