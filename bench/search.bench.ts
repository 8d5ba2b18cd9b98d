/**
 * Name search on an account of 100,000 names: 50 queries of 2 to 6 characters (ten words typed
 * letter by letter, in either case) answered by the companion server over real HTTP, beside the
 * same queries answered by comparing every name (the search before its indexes) in the same run.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database.js';
import { NodeSearchRepository } from '../server/src/repositories/nodeSearchRepository.js';
import { NodeSearchScan } from '../server/src/repositories/testing/nodeSearchScan.js';
import { foldText } from '../server/src/util/textFold.js';
import { demo } from '../src/testing/companionServer';
import { startCompanionProcess } from './support/companionProcess';
import { signIn } from './support/signIn';
import { ms, spreadOf, timeEach, type Spread } from './support/percentiles';
import { fillFolder, seedNodes } from './support/seedNodes';
import { atMost } from './support/targets';

const BENCH = 'search';
/**
 * Folders count towards this figure: 100 folders with 999 items in each make 100 × 1,000 =
 * 100,000.
 */
const NAMES = 100_000;
const PASSES = 3;
const LIMIT = 200;
/** Words from common to rare, typed in either case. */
const TYPED = [
  'FATURA',
  'şirket',
  'Işıkla',
  'İSTANB',
  'ağusto',
  'TEKLİF',
  'ehliye',
  'bayram',
  'Çiğdem',
  'IĞDIR',
];
/** What a user types, one letter after another: 2 to 6 characters of each word. */
const QUERIES = TYPED.flatMap((word) =>
  [2, 3, 4, 5, 6].map((length) => Array.from(word).slice(0, length).join('')),
);

const line = (label: string, figure: Spread): string =>
  `  ${label.padEnd(36)} p50 ${ms(figure.p50).padStart(10)}  p95 ${ms(figure.p95).padStart(10)}`;

/**
 * Seeds the account, checks that both search methods give the same answers, and only then times
 * them. The server is measured through fetch, while the two repositories are called directly in
 * this process on the same data directory.
 */
async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-search-'));
  const dataDir = path.join(work, 'server');
  const companion = await startCompanionProcess(dataDir, 1024 ** 3);
  try {
    const started = performance.now();
    // A tree as people keep one: a hundred folders of a thousand items, some of them folders.
    const ownerId = await seedNodes(dataDir, demo.email, async (nodes, owner) => {
      for (let f = 0; f < 100; f++) {
        const folder = await nodes.insertFolder(owner, null, `Klasör ${String(f)}`);
        // Asks for 100,000 / 100 - 1 = 999 items, leaving one name of each thousand for the folder
        // itself. The last argument moves on by 1,000 per folder: 0, 1,000, up to 99,000.
        await fillFolder(nodes, owner, folder, NAMES / 100 - 1, f * 1000);
      }
      return owner;
    });
    const seeded = (performance.now() - started) / 1000;
    const token = await signIn(companion.url);
    // The whole list is repeated rather than each query in turn, so equal queries lie 50 apart.
    // Three passes of 50 give 150 times behind each p50 and p95.
    const passes = Array.from({ length: PASSES }, () => QUERIES).flat();

    const overHttp = async (query: string): Promise<void> => {
      // The query goes out as typed, in its own case, while the in-process searches below fold it
      // first. Encoding is needed because letters such as ş and İ cannot stand raw in a URL.
      const answer = await fetch(`${companion.url}/api/v1/search?q=${encodeURIComponent(query)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (answer.status !== 200) throw new Error(`search ${query}: ${String(answer.status)}`);
      // Reading the body keeps its transfer inside the measured time; fetch resolves once the
      // headers are in.
      await answer.arrayBuffer();
    };
    const db = await openDatabase({ dataDir, databaseUrl: '' });
    try {
      const indexed = new NodeSearchRepository(db);
      const scan = new NodeSearchScan(db);
      const found: number[] = [];
      // Runs before any timing, so that a fast but wrong answer ends the bench instead of scoring
      // well. The ids are compared as JSON text, so the order must agree too, and with it which
      // rows fall inside the limit.
      for (const query of QUERIES) {
        const needle = foldText(query);
        const a = (await indexed.owned(ownerId, needle, LIMIT)).map((row) => row.id);
        const b = (await scan.owned(ownerId, needle, LIMIT)).map((row) => row.id);
        found.push(a.length);
        if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`answers differ for ${query}`);
      }
      // An untimed warm-up: one pass over the 50 queries whose times are dropped.
      await timeEach(QUERIES, overHttp);
      const http = spreadOf(await timeEach(passes, overHttp));
      // Folding happens inside the timed call, here and in the full scan, so both in-process
      // figures carry the same cost for it.
      const inProcess = spreadOf(
        await timeEach(passes, (query) => indexed.owned(ownerId, foldText(query), LIMIT)),
      );
      const full = spreadOf(
        await timeEach(passes, (query) => scan.owned(ownerId, foldText(query), LIMIT)),
      );
      console.log(
        `${BENCH}: ${String(QUERIES.length)} queries of 2 to 6 characters on ${NAMES.toLocaleString('en-US')} names` +
          ` (seeded in ${seeded.toFixed(1)} s), ${String(PASSES)} passes;` +
          ` matches per query ${String(Math.min(...found))} to ${String(Math.max(...found))} (at most ${String(LIMIT)})`,
      );
      console.log(line('server over HTTP (indexed)', http));
      console.log(line('indexed query, in process', inProcess));
      console.log(line('every name compared, in process', full));
      console.log(
        `  ratio server / full scan: p50 ${(http.p50 / full.p50).toFixed(3)}, p95 ${(http.p95 / full.p95).toFixed(3)};` +
          ` indexed / full scan in process: p50 ${(inProcess.p50 / full.p50).toFixed(3)}, p95 ${(inProcess.p95 / full.p95).toFixed(3)}`,
      );
      // The server's side includes the HTTP round trip and the scan's does not, so the target is
      // the harder way round. With a scan p95 of 40 ms, the server may take up to 20 ms.
      atMost(BENCH, 'server search p95 vs every name compared, ratio', http.p95 / full.p95, 0.5);
    } finally {
      // The database is closed here, before the outer block removes the directory it lies in.
      await db.close();
    }
  } finally {
    companion.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
