// SHA-256 in Chromium: the upload path (hash-wasm in the hashing worker, fed 4 MiB blocks) beside
// hash-wasm on the page's own thread over the same bytes and the same block loop. Vite serves a throwaway page that
// imports the real worker client. BENCH_SIZE_MB sets the size (default 512).
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { median, medianWithSpread, ratiosOf, roundsFromEnv } from './support/rounds';
import { atLeast } from './support/targets';

/**
 * Node writes the page to a temporary folder, serves it with Vite and opens it in headless
 * Chromium. The page leaves `runBench` and a ready flag on `window`; `main` waits for the flag,
 * calls the function and gets the timings back as plain data. The hashing is timed inside the
 * page, so neither Vite nor the call into the browser counts. The result is checked before any
 * rate is printed, and the ratio is then held to a floor.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '512');

interface BenchResult {
  /** Milliseconds of each round. */
  raw: number[];
  /**
   * Entry i belongs to the same round as entry i of `raw`, which lets the ratios be taken round by
   * round.
   */
  worker: number[];
  /**
   * False when the client did not hash in a worker; `main` then rejects the run.
   */
  inWorker: boolean;
  /**
   * Compares the digests of the last round, as each round overwrites the one before.
   */
  same: boolean;
}

const page = (workerClient: string, blockLoop: string) => `<!doctype html>
<html><body><script type="module">
import { createSHA256 } from 'hash-wasm';
import { WorkerSha256 } from '/@fs${workerClient}';
import { digestBlocks } from '/@fs${blockLoop}';
const MiB = 1048576;
window.runBench = async (sizeMb, rounds) => {
  const block = 4 * MiB;
  const data = new Uint8Array(sizeMb * MiB);
  for (let at = 0; at < data.length; at += 65536) crypto.getRandomValues(data.subarray(at, at + 65536));
  const blocks = [];
  for (let at = 0; at < data.length; at += block) blocks.push(data.subarray(at, at + block));
  const timed = async (run, figure) => {
    const started = performance.now();
    figure.digest = await run();
    figure.ms.push(performance.now() - started);
  };
  // Both fed through the upload path's block loop, which reads ahead while a block is hashed.
  const feed = (hasher) => {
    let i = 0;
    return digestBlocks(hasher, async () => blocks[i++] ?? null);
  };
  const onPage = async () => {
    const hasher = await createSHA256();
    return feed({
      update: async (b) => { hasher.update(b); },
      digestHex: async () => hasher.digest('hex'),
    });
  };
  const sha = new WorkerSha256();
  const inWorker = async () => feed(await sha.create());
  // Taken in turns, each going first every other round, so a slow moment of the machine falls on
  // both and not on one alone.
  const raw = { ms: [], digest: '' };
  const worker = { ms: [], digest: '' };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      await timed(onPage, raw);
      await timed(inWorker, worker);
    } else {
      await timed(inWorker, worker);
      await timed(onPage, raw);
    }
  }
  return { raw: raw.ms, worker: worker.ms, inWorker: sha.inWorker, same: raw.digest === worker.digest };
};
window.benchReady = true;
</script></body></html>`;

async function main(): Promise<void> {
  // Inside the project, so that the page's bare imports resolve from its node_modules.
  const root = await fs.mkdtemp(path.join(projectRoot, 'node_modules', '.tavro-bench-sha-web-'));
  await fs.writeFile(
    path.join(root, 'index.html'),
    page(
      path.join(projectRoot, 'src/platform/web/workerSha256.ts'),
      path.join(projectRoot, 'src/transfers/uploads/contentSource.ts'),
    ),
  );
  // The project's own Vite configuration is left out, and the cache has its own folder, so the run
  // does not disturb the app's. The served root is only the temporary folder, so `allow` must also
  // name the project for the page to load its sources. Port 0 lets the system pick a free one.
  const vite = await createServer({
    configFile: false,
    root,
    cacheDir: path.join(projectRoot, 'node_modules/.vite-sha-bench'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [projectRoot, root] } },
  });
  // playwright-core brings no browser of its own, so an installed Chromium is needed;
  // `CHROMIUM_PATH` names one elsewhere.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await vite.listen();
    // The port is known only once the server is listening.
    const address = vite.httpServer?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('Vite did not start');
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(`http://127.0.0.1:${address.port}/`);
    await tab.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady);
    // The function runs inside the browser and cannot see variables of this process, so the size
    // and rounds are passed as an argument. `evaluate` waits for the promise and returns a
    // serialised copy of the result.
    const result = await tab.evaluate(
      ([mb, rounds]) =>
        (
          window as unknown as { runBench: (mb: number, rounds: number) => Promise<BenchResult> }
        ).runBench(mb, rounds),
      [sizeMb, roundsFromEnv()] as const,
    );
    // A wrong digest or a fallback to the page thread would make the ratio meaningless, so both
    // stop the run before it is reported.
    if (!result.same) throw new Error('the worker gave another digest');
    if (!result.inWorker) throw new Error('hashing fell back to the page thread');
    // 512 MiB in 1,280 ms gives 400 MiB/s.
    const rate = (ms: number): string => `${((sizeMb * 1000) / ms).toFixed(0)} MiB/s`;
    const ratios = ratiosOf(result.worker, result.raw);
    console.log(
      `SHA-256 in Chromium over ${sizeMb} MiB in 4 MiB blocks, medians of` +
        ` ${String(result.raw.length)} rounds taken in turns`,
    );
    console.log(`  hash-wasm on the page   ${rate(median(result.raw))}`);
    console.log(
      `  hashing worker          ${rate(median(result.worker))}  ratio ${medianWithSpread(ratios)}`,
    );
    // Throughput is the inverse of time: 950 ms on the page against 1,000 ms in the worker is a
    // ratio of 0.95.
    atLeast(
      'SHA-256 in Chromium',
      'hashing worker vs hash-wasm on the page, throughput ratio, median',
      median(ratios),
      0.9,
    );
  } finally {
    await browser.close();
    await vite.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

await main();
