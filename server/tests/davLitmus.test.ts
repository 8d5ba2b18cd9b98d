import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davClientFor, type DavClient } from './davClient.js';
import { TestServer } from './helpers.js';

// litmus, the WebDAV conformance suite (Debian's package), against the user's own files. A test
// that must answer otherwise would be named here, with its reason in the README; none is.
const SUITES = ['basic', 'copymove', 'props', 'locks', 'http'];
const EXPECTED_FAILURES = new Set<string>();

const run = promisify(execFile);
let t: TestServer;
let dav: DavClient;

beforeAll(async () => {
  t = await TestServer.start();
  const owner = await t.user({ email: 'litmus@tavro.test' });
  dav = await davClientFor(owner, 'litmus@tavro.test');
});
afterAll(async () => {
  await t.stop();
});

interface SuiteResult {
  suite: string;
  run: number;
  passed: number;
  failed: string[];
}

/** Reads litmus's lines: a test's number, name and outcome; a suite's summary. */
function readResults(output: string): SuiteResult[] {
  const results: SuiteResult[] = [];
  let current: SuiteResult | null = null;
  for (const line of output.split('\n')) {
    const start = /^-> running `([a-z0-9]+)':/.exec(line);
    if (start?.[1] !== undefined) {
      current = { suite: start[1], run: 0, passed: 0, failed: [] };
      results.push(current);
      continue;
    }
    const test = /^\s*\d+\.\s+([a-z0-9_]+)\.*\s.*\b(FAIL|SKIPPED)\b/.exec(line);
    if (test?.[1] !== undefined && current !== null) current.failed.push(test[1]);
    const summary = /^<- summary for `[a-z0-9]+': of (\d+) tests run: (\d+) passed/.exec(line);
    if (summary !== null && current !== null) {
      current.run = Number(summary[1]);
      current.passed = Number(summary[2]);
    }
  }
  return results;
}

describe('litmus', () => {
  it(`passes its ${SUITES.join(', ')} suites against /dav/Dosyalarım/`, async () => {
    const { stdout } = await run(
      'litmus',
      ['-k', `${t.url}/dav/${encodeURIComponent('Dosyalarım')}/`, dav.email, dav.password],
      { env: { ...process.env, TESTS: SUITES.join(' ') }, timeout: 120_000 },
    ).catch((error: unknown) => {
      // litmus ends with a failure code when a test fails; its output still says which.
      const failed = error as { stdout?: string; code?: unknown };
      if (typeof failed.stdout === 'string' && failed.stdout.includes('summary for'))
        return { stdout: failed.stdout };
      throw error;
    });
    const results = readResults(stdout);
    expect(results.map((result) => result.suite)).toEqual(SUITES);
    for (const result of results) {
      const unexpected = result.failed.filter(
        (name) => !EXPECTED_FAILURES.has(`${result.suite}/${name}`),
      );
      expect(unexpected, `${result.suite}\n${stdout}`).toEqual([]);
      expect(result.run, result.suite).toBeGreaterThan(3);
      expect(result.passed + result.failed.length, result.suite).toBe(result.run);
    }
  });
});
