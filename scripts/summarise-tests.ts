// Prints one closing line over every test report: "N passed, N failed, N skipped".
import fs from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of process.argv.slice(2)) {
  if (!fs.existsSync(file)) continue;
  const report = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const count = (key: string): number => {
    const value = report[key];
    return typeof value === 'number' ? value : 0;
  };
  passed += count('numPassedTests');
  failed += count('numFailedTests');
  skipped += count('numPendingTests') + count('numTodoTests');
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
