// Prints every failed test with the first line of its failure, then one closing line over every
// test report: "N passed, N failed, N skipped". The failures are repeated here because a log is
// often read from its end only.
import fs from 'node:fs';
import path from 'node:path';

interface Failure {
  readonly where: string;
  readonly title: string;
  readonly reason: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const firstLine = (text: string): string =>
  text
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '') ?? '';

const failuresOf = (report: Record<string, unknown>, label: string): Failure[] => {
  const found: Failure[] = [];
  for (const file of listOf(report.testResults)) {
    if (!isRecord(file)) continue;
    const where = `${label}: ${path.relative(process.cwd(), textOf(file.name))}`;
    const failedTests = listOf(file.assertionResults).filter(
      (test) => isRecord(test) && test.status === 'failed',
    );
    for (const test of failedTests) {
      if (!isRecord(test)) continue;
      const reason = firstLine(listOf(test.failureMessages).map(textOf).join('\n'));
      found.push({ where, title: textOf(test.fullName), reason });
    }
    // A file that failed before any of its tests ran (an import error, a failed hook) has none.
    if (failedTests.length === 0 && file.status === 'failed') {
      found.push({ where, title: '(the file itself)', reason: firstLine(textOf(file.message)) });
    }
  }
  return found;
};

let passed = 0;
let failed = 0;
let skipped = 0;
const failures: Failure[] = [];
for (const file of process.argv.slice(2)) {
  if (!fs.existsSync(file)) continue;
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isRecord(parsed)) continue;
  const count = (key: string): number => {
    const value = parsed[key];
    return typeof value === 'number' ? value : 0;
  };
  passed += count('numPassedTests');
  failed += count('numFailedTests');
  skipped += count('numPendingTests') + count('numTodoTests');
  failures.push(...failuresOf(parsed, path.basename(file, '.json')));
}
for (const failure of failures) {
  console.log(`FAILED ${failure.where} > ${failure.title}`);
  if (failure.reason !== '') console.log(`       ${failure.reason.slice(0, 300)}`);
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
