// Folder synchronisation in Chromium: a folder of 2,000 small files and 20 large ones chosen
// in the web host (walk, compare with the server, the host's queue) beside the same files put
// into the program's upload queue directly, both reading the page's own storage and sending to
// the companion server in its own process. Then a second run over the unchanged folder beside
// a bare walk of it. BENCH_SIZE_MB sets the large files' total (default 320).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { demo } from '../src/testing/companionServer';
import { startCompanionProcess } from './support/companionProcess';
import { median, roundsFromEnv } from './support/rounds';
import { atMost } from './support/targets';

const MiB = 1048576;
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const small = Number(process.env.BENCH_SYNC_SMALL ?? '2000');
const smallBytes = 4096;
const large = 20;
const largeBytes = Math.round((Number(process.env.BENCH_SIZE_MB ?? '320') * MiB) / large);

interface BenchWindow {
  pageReady?: boolean;
  prepare(small: number, smallBytes: number, large: number, largeBytes: number): Promise<void>;
  signIn(server: string, email: string, password: string): Promise<void>;
  queueUpload(name: string): Promise<number>;
  syncFirst(): Promise<number>;
  syncAgain(): Promise<{ ms: number; reads: number; queued: number }>;
  bareWalk(): Promise<{ ms: number; seen: number }>;
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-sync-'));
  const total = small * smallBytes + large * largeBytes;
  // The page is built and served by the companion server itself, as the application is, so
  // its requests are same-origin like a user's.
  const page = path.join(work, 'page');
  await build({
    configFile: false,
    root: path.join(projectRoot, 'bench/folder-sync-page'),
    logLevel: 'warn',
    build: { outDir: page, emptyOutDir: true, sourcemap: false },
  });
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    4 * total + 1024 * MiB,
    page,
  );
  // A profile on disk, so the page's storage is a real one rather than memory.
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const tab = await context.newPage();
    await tab.goto(`${companion.url}/`);
    await tab.waitForFunction(() => (window as unknown as BenchWindow).pageReady === true, null, {
      timeout: 60_000,
    });
    const preparing = performance.now();
    await tab.evaluate(
      ([n, nb, l, lb]) => (window as unknown as BenchWindow).prepare(n, nb, l, lb),
      [small, smallBytes, large, largeBytes] as const,
    );
    await tab.evaluate(
      ([url, email, password]) => (window as unknown as BenchWindow).signIn(url, email, password),
      [companion.url, demo.email, demo.password] as const,
    );
    execFileSync('sync');
    console.log(`  prepared in ${((performance.now() - preparing) / 1000).toFixed(1)} s`);
    // The queue on both sides of the host's run, since loopback and disk timings wander.
    const queueMs = [
      await tab.evaluate(() => (window as unknown as BenchWindow).queueUpload('Kuyruk 1')),
    ];
    const syncMs = await tab.evaluate(() => (window as unknown as BenchWindow).syncFirst());
    queueMs.push(
      await tab.evaluate(() => (window as unknown as BenchWindow).queueUpload('Kuyruk 2')),
    );
    const again = await tab.evaluate(() => (window as unknown as BenchWindow).syncAgain());
    const walks = [];
    for (let i = 0; i < roundsFromEnv(); i++) {
      walks.push(await tab.evaluate(() => (window as unknown as BenchWindow).bareWalk()));
    }
    const walk = median(walks.map((w) => w.ms));
    const queueMean = queueMs.reduce((a, b) => a + b, 0) / queueMs.length;
    const mib = total / MiB;
    console.log(
      `folder of ${small} × ${smallBytes / 1024} KiB and ${large} × ${(largeBytes / MiB).toFixed(1)} MiB` +
        ` (${mib.toFixed(0)} MiB) in Chromium, to the companion server over loopback`,
    );
    console.log(
      `  program queue directly: ${queueMs.map((ms) => (ms / 1000).toFixed(2)).join(' s, ')} s` +
        ` (mean ${(queueMean / 1000).toFixed(2)} s)`,
    );
    console.log(`  web host sync:          ${(syncMs / 1000).toFixed(2)} s`);
    atMost('folder-sync', 'host sync / queue time', syncMs / queueMean, 1.2);
    console.log(
      `  second run, unchanged:  ${again.ms.toFixed(0)} ms, ${again.reads} file reads,` +
        ` ${again.queued} files queued; bare walk of ${walks[0]?.seen ?? 0} files ${walk.toFixed(0)} ms (median of ${String(walks.length)})` +
        ` (${(again.ms / walk).toFixed(1)} × the walk)`,
    );
    atMost('folder-sync', 'files read by a run over an unchanged folder', again.reads, 0, 0);
  } finally {
    await context.close();
    await companion.stop();
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
