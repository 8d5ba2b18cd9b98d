/*
 * Checks which files a repeat start of the app fetches once its service worker is in control, and
 * which build's script it runs after the server changes builds. The browser talks to the request
 * log's address, and the log stands in front of the companion server. The tests share one server,
 * log and browser but open a context each, so each begins with no worker and no cache. Order
 * matters: the second test leaves the server on the second build, while the first needs the first
 * build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { startRequestLog, type LoggedRequest, type RequestLog } from './support/requestLog';
import { twoBuilds, type TwoBuilds } from './support/secondBuild';

/**
 * Drops the query, so `/a.js?v=1` is compared as `/a.js`.
 */
const pathOf = (request: LoggedRequest): string => request.path.split('?')[0] ?? '';
const isScriptOrStyle = (request: LoggedRequest): boolean =>
  /\.(m?js|css)$/.test(pathOf(request)) && pathOf(request) !== '/sw.js';

/** The start-up script the page now runs, as its own document names it. */
const runningScript = (page: Page): Promise<string | null> =>
  page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null,
  );

/** Waits until the worker controls the page and keeps `script` for the next start. */
async function shellKept(page: Page, script: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // `caches.match` looks through every cache of the origin. The script path has no leading slash,
  // so it is resolved in the page, against the page's own address.
  await expect
    .poll(() =>
      page.evaluate(
        async (url) => (await caches.match(new URL(url, location.href).href)) !== undefined,
        script,
      ),
    )
    .toBe(true);
}

/**
 * A script held by two caches is listed twice, so an exact comparison also catches a leftover
 * copy.
 */
const keptScripts = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (/\/assets\/index-[\w-]+\.js$/.test(request.url))
          found.push(new URL(request.url).pathname);
      }
    }
    return found;
  });

describe('the kept shell', () => {
  let companion: Companion;
  let log: RequestLog;
  let browser: Browser;
  let builds: TwoBuilds;

  beforeAll(async () => {
    builds = twoBuilds();
    companion = await startCompanion({ TAVRO_CLIENT_DIR: builds.first.dir });
    log = await startRequestLog(companion.url);
    browser = await launchChromium();
  });
  // The browser closes first, while the log and server can still answer it; the build folders go
  // last, after the server that reads them.
  afterAll(async () => {
    await browser.close();
    await log.close();
    await companion.stop();
    builds.remove();
  });

  it('lets a repeat start fetch no script or style: only the page and the worker are revalidated', async () => {
    const { context, page } = await openPhone(browser);
    try {
      await page.goto(log.url);
      await page.getByLabel('E-posta').waitFor();
      await shellKept(page, builds.first.script);
      // Shows that the filter does match this build's files; without it, the empty list expected
      // after the reload could pass for nothing.
      const firstStart = log.requests.filter(isScriptOrStyle);
      expect(firstStart.length).toBeGreaterThan(0);
      log.clear();
      await page.reload();
      await page.getByLabel('E-posta').waitFor();
      // What a start asks for is asked at once; the worker's update check comes with the page.
      await expect.poll(() => log.requests.some((r) => pathOf(r) === '/sw.js')).toBe(true);
      await page.waitForLoadState('networkidle');
      const shell = log.requests.filter(
        (r) => !pathOf(r).startsWith('/api/') && !pathOf(r).startsWith('/downloads/'),
      );
      expect(shell.filter(isScriptOrStyle)).toEqual([]);
      // The full list is compared, so a second request for either path, or one more file, fails
      // too.
      expect(shell.map((r) => [pathOf(r), r.conditional]).sort()).toEqual([
        ['/', true],
        ['/sw.js', true],
      ]);
    } finally {
      await context.close();
    }
  });

  it('runs a new build after one reload, and the earlier build’s script never again', async () => {
    const { context, page } = await openPhone(browser);
    const asked: string[] = [];
    // Playwright reports the page's requests even when the worker answers them from its cache,
    // which the log in front of the server would not see.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    try {
      await page.goto(log.url);
      await page.getByLabel('E-posta').waitFor();
      await shellKept(page, builds.first.script);
      expect(await runningScript(page)).toBe(`${log.url}/${builds.first.script}`);

      // The restart keeps the port, so the log still reaches the server, and the page's origin,
      // with its worker and caches, stays the same.
      await companion.restart({ TAVRO_CLIENT_DIR: builds.second.dir });
      await page.reload();
      await page.getByLabel('E-posta').waitFor();
      expect(await runningScript(page)).toBe(`${log.url}/${builds.second.script}`);
      // The second build's worker takes over and keeps only its own build's files.
      await shellKept(page, builds.second.script);
      await expect.poll(() => keptScripts(page)).toEqual([`/${builds.second.script}`]);

      // Empties the array in place, because the listener above keeps pushing into this same one.
      asked.length = 0;
      for (let start = 0; start < 2; start++) {
        await page.reload();
        await page.getByLabel('E-posta').waitFor();
        expect(await runningScript(page)).toBe(`${log.url}/${builds.second.script}`);
      }
      expect(asked).toContain(`/${builds.second.script}`);
      expect(asked).not.toContain(`/${builds.first.script}`);
    } finally {
      await context.close();
    }
  });
});
