/**
 * The companion server's listing of a folder of 10,000 items in each order it offers, p50 and p95
 * over real HTTP: kept (unchanged between requests) and uncached (a child renamed before each, so
 * the answer is built anew), each beside the same folder by name, today's order, in the same run.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startCompanionProcess } from './support/companionProcess';
import { demo } from '../src/testing/companionServer';
import { signIn } from './support/signIn';
import { ms, spreadOf, timeEach, type Spread } from './support/percentiles';
import { fillFolder, seedNodes } from './support/seedNodes';
import { atMost } from './support/targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '60');
const BENCH = 'listing orders';
/** What an order may cost over the order by name: as fast, give or take the machine's noise. */
const CEILING = 1.25;

const ORDERS = [
  '',
  '&sort=name&order=desc',
  '&sort=modified&order=asc',
  '&sort=modified&order=desc',
  '&sort=size&order=asc',
  '&sort=size&order=desc',
];

async function fetchAll(url: string, token: string): Promise<number> {
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (answer.status !== 200) throw new Error(`${url}: ${String(answer.status)}`);
  return (await answer.arrayBuffer()).byteLength;
}

async function timed(
  url: string,
  token: string,
  before?: (i: number) => Promise<void>,
): Promise<Spread> {
  for (let i = 0; i < 5; i++) await fetchAll(url, token);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await before?.(i);
    times.push(...(await timeEach([url], (target) => fetchAll(target, token))));
  }
  return spreadOf(times);
}

const label = (order: string): string => (order === '' ? 'by name (today)' : order.slice(1));

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-orders-'));
  const dataDir = path.join(work, 'server');
  const companion = await startCompanionProcess(dataDir, 1024 ** 3);
  try {
    const folder = await seedNodes(dataDir, demo.email, async (nodes, ownerId) => {
      const large = await nodes.insertFolder(ownerId, null, 'Büyük klasör');
      const items = await fillFolder(nodes, ownerId, large, 10_000);
      return { large, renamed: items[0] ?? 0 };
    });
    const token = await signIn(companion.url);
    const listUrl = (order: string): string =>
      `${companion.url}/api/v1/nodes?parent_id=${String(folder.large)}${order}`;
    let renames = 0;
    const rename = async (): Promise<void> => {
      renames += 1;
      const response = await fetch(`${companion.url}/api/v1/nodes/${String(folder.renamed)}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: `yeniden adlandırıldı ${String(renames)}.jpg` }),
      });
      if (response.status !== 200) throw new Error(`rename: ${String(response.status)}`);
    };

    const kept = new Map<string, Spread>();
    const uncached = new Map<string, Spread>();
    for (const order of ORDERS) {
      kept.set(order, await timed(listUrl(order), token));
      uncached.set(order, await timed(listUrl(order), token, rename));
    }
    const bytes = await fetchAll(listUrl(''), token);
    console.log(
      `${BENCH}: ${String(ROUNDS)} requests each over loopback (fetch, whole answer read);` +
        ` 10,000 items, ${(bytes / 1048576).toFixed(2)} MiB`,
    );
    const byName = { kept: kept.get('') ?? { p50: 1, p95: 1 }, uncached: uncached.get('') };
    for (const order of ORDERS) {
      const k = kept.get(order);
      const u = uncached.get(order);
      if (k === undefined || u === undefined) continue;
      console.log(
        `  ${label(order).padEnd(26)} kept p50 ${ms(k.p50).padStart(9)} p95 ${ms(k.p95).padStart(9)}` +
          `   uncached p50 ${ms(u.p50).padStart(9)} p95 ${ms(u.p95).padStart(9)}`,
      );
    }
    for (const order of ORDERS.slice(1)) {
      const k = kept.get(order);
      const u = uncached.get(order);
      if (k === undefined || u === undefined || byName.uncached === undefined) continue;
      atMost(BENCH, `${label(order)} vs by name, kept p50 ratio`, k.p50 / byName.kept.p50, CEILING);
      atMost(
        BENCH,
        `${label(order)} vs by name, uncached p50 ratio`,
        u.p50 / byName.uncached.p50,
        CEILING,
      );
    }
  } finally {
    companion.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
