/**
 * The first load at phone speed. Lighthouse 12 (from npm, pinned) drives Debian's Chromium in its
 * mobile form factor with its default simulated throttling, the median of five runs: on the
 * sign-in page, a first start (Lighthouse resets the storage before each run), and on the
 * browser of a signed-in account holding 100 items, signed in by script first in the same
 * browser whose storage is then kept (a repeat start). Beside them, counted by a relay in front
 * of the server: the bytes a first start to the sign-in page takes over the wire, and what a
 * repeat start fetches again; and from the build, the compressed size of the sign-in page's
 * start-up script and of all that the signed-in browser's first screen takes.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { demo } from '../src/testing/companionServer';
import { builtParts } from './support/builtParts';
import { startCompanionProcess } from './support/companionProcess';
import { launchDebuggingChromium } from './support/debuggingChromium';
import { lighthouseMedians, type PageFigures } from './support/lighthouseRuns';
import { writeSeededPictures } from './support/seededPictures';
import { fillFolder, seedNodes } from './support/seedNodes';
import { atLeast, atMost, reportTarget } from './support/targets';
import { startWireCounter, type WireRequest } from './support/wireCounter';

const BENCH = 'first load';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? '5');
const KB = 1000;

function describe(label: string, figures: PageFigures): void {
  console.log(
    `  ${label.padEnd(28)} score ${figures.score.toFixed(0).padStart(3)}` +
      `  FCP ${(figures.fcpMs / 1000).toFixed(2)} s  LCP ${(figures.lcpMs / 1000).toFixed(2)} s` +
      `  TBT ${figures.tbtMs.toFixed(0)} ms  CLS ${figures.cls.toFixed(3)}` +
      `  ${(figures.bytes / KB).toFixed(0)} KB`,
  );
}

function targets(label: string, figures: PageFigures): void {
  atLeast(BENCH, `${label}: Lighthouse mobile performance`, figures.score, 95, 0);
  atMost(BENCH, `${label}: first contentful paint s`, figures.fcpMs / 1000, 1.8, 2);
  atMost(BENCH, `${label}: largest contentful paint s`, figures.lcpMs / 1000, 2.5, 2);
  atMost(BENCH, `${label}: total blocking time ms`, figures.tbtMs, 150, 0);
  atMost(BENCH, `${label}: cumulative layout shift`, figures.cls, 0.02, 3);
}

async function signInByScript(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-posta').fill(demo.email);
  await page.getByLabel('Parola').fill(demo.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await page.getByRole('button', { name: 'Dosya yükle' }).waitFor({ timeout: 60_000 });
}

const isScriptOrStyle = (request: WireRequest): boolean =>
  /\.(m?js|css)(\?|$)/.test(request.path) && !request.path.startsWith('/sw.js');

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-first-load-'));
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    1024 ** 3,
    path.resolve('dist'),
  );
  await seedNodes(companion.dataDir, demo.email, (nodes, ownerId) =>
    fillFolder(nodes, ownerId, null, 100),
  );
  await writeSeededPictures(companion.dataDir, 100);
  const browserProcess = await launchDebuggingChromium();
  const wire = await startWireCounter(companion.url);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(browserProcess.port)}`);
  try {
    const signInPage = await lighthouseMedians(`${companion.url}/`, browserProcess.port, {
      runs: RUNS,
      keepStorage: false,
    });

    // A first start and a repeat start of the sign-in page in a fresh profile, through the relay.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    wire.reset();
    await page.goto(wire.url);
    await page.getByLabel('E-posta').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await wire.quiet(2000, 30_000);
    const firstBytes = wire.received;
    const firstRequests = wire.requests.length;
    wire.reset();
    await page.reload();
    await page.getByLabel('E-posta').waitFor();
    await wire.quiet(2000, 30_000);
    const repeat = [...wire.requests];
    const repeatBytes = wire.received;
    await context.close();

    const signer = await browser.contexts()[0]?.newPage();
    if (signer === undefined) throw new Error('no default browser context');
    await signInByScript(signer, `${companion.url}/`);
    await signer.close();
    const signedIn = await lighthouseMedians(`${companion.url}/`, browserProcess.port, {
      runs: RUNS,
      keepStorage: true,
    });

    console.log(
      `${BENCH}: Lighthouse 12.2.3, mobile, simulated throttling, median of ${String(RUNS)} runs`,
    );
    describe('sign-in page, first start', signInPage.median);
    describe('browser, 100 items, signed in', signedIn.median);
    console.log(
      `  first start to the sign-in page: ${(firstBytes / KB).toFixed(1)} KB over the wire` +
        ` in ${String(firstRequests)} requests`,
    );
    console.log(
      `  repeat start: ${(repeatBytes / KB).toFixed(1)} KB over the wire; asked again: ` +
        repeat
          .map(
            (r) =>
              `${r.method} ${r.path.split('?')[0] ?? ''}${r.conditional ? ' (revalidated)' : ''}`,
          )
          .join(', '),
    );
    const parts = builtParts(path.resolve('dist'));
    const signInParts = parts.sentBytes([parts.entry]);
    const browserParts = parts.sentBytes([parts.entry, 'src/app/signedIn.ts']);
    const browserTotal = browserParts.page + browserParts.scripts + browserParts.styles;
    console.log(
      `  sign-in page's start-up script: ${(signInParts.scripts / KB).toFixed(1)} KB brotli;` +
        ` the signed-in browser's first screen: ${(browserTotal / KB).toFixed(1)} KB brotli in all` +
        ` (scripts ${(browserParts.scripts / KB).toFixed(1)}, styles` +
        ` ${(browserParts.styles / KB).toFixed(1)}, page ${(browserParts.page / KB).toFixed(1)})`,
    );
    targets('sign-in page', signInPage.median);
    targets('signed-in browser', signedIn.median);
    atMost(BENCH, 'first start to the sign-in page KB over the wire', firstBytes / KB, 160, 1);
    atMost(BENCH, "sign-in page's start-up script KB compressed", signInParts.scripts / KB, 120, 1);
    atMost(BENCH, "signed-in browser's first screen KB compressed", browserTotal / KB, 300, 1);
    const scripts = repeat.filter(isScriptOrStyle);
    reportTarget(
      BENCH,
      `repeat start: ${String(scripts.length)} scripts or styles fetched again`,
      'none',
      scripts.length === 0,
    );
    const shell = repeat.filter(
      (r) => !r.path.startsWith('/api/') && !r.path.startsWith('/downloads/'),
    );
    const onlyRevalidations = shell.every(
      (r) => (r.path === '/' || r.path.startsWith('/sw.js')) && r.conditional,
    );
    reportTarget(
      BENCH,
      `repeat start asks again for ${shell.map((r) => r.path.split('?')[0] ?? '').join(', ') || 'nothing'}`,
      'only revalidations of the page and the worker',
      onlyRevalidations,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await wire.close();
    await browserProcess.close();
    companion.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
