import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken } from './support/serverCalls';

/** Texts only the signed-in parts hold: the browser, the monitor, the viewers, a page above. */
const signedInMarks = [
  ['the browser', 'browser-list'],
  ['the browser', 'floating-buttons'],
  ['the monitor', 'download-section'],
  ['the document viewer', 'pdf-page'],
  ['the similar pictures page', 'similar-list'],
] as const;

/** Collects the scripts the page loads, each with its text. */
function scriptsOf(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.set(
      new URL(response.url()).pathname,
      response.text().catch(() => ''),
    );
  });
  return scripts;
}

async function marksIn(scripts: Map<string, Promise<string>>): Promise<string[]> {
  const texts = await Promise.all(scripts.values());
  return signedInMarks
    .filter(([, mark]) => texts.some((text) => text.includes(mark)))
    .map(([part, mark]) => `${part}: ${mark}`);
}

/**
 * Where the start-up page draws its logo, its name and its busy ring: each one's centre and its
 * size as laid out (the ring turns, which changes its bounding box but neither).
 */
const startupLayout = (page: Page): Promise<number[][]> =>
  page.evaluate(() =>
    [
      document.querySelector('main svg'),
      document.querySelector('main h1'),
      document.querySelector('main [role="progressbar"]'),
    ].map((element) => {
      if (element === null) return [];
      const box = element.getBoundingClientRect();
      const laidOut =
        element instanceof HTMLElement
          ? [element.offsetWidth, element.offsetHeight]
          : [box.width, box.height];
      return [box.x + box.width / 2, box.y + box.height / 2, ...laidOut].map(Math.round);
    }),
  );

describe('what the first screens load', () => {
  let companion: Companion;
  let browser: Browser;

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('starts the sign-in page with no code of the signed-in parts, which come with a session', async () => {
    const { context, page } = await openPhone(browser);
    try {
      const scripts = scriptsOf(page);
      await page.goto(companion.url);
      await page.getByLabel('E-posta').waitFor();
      await page.waitForLoadState('networkidle');
      expect(scripts.size).toBeGreaterThan(0);
      expect(await marksIn(scripts)).toEqual([]);

      await page.getByLabel('E-posta').fill(companion.email);
      await page.getByLabel('Parola').fill(companion.password);
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      await page.getByTestId('browser-list').waitFor();
      // Once the browser is shown, the other parts are fetched while the page is idle.
      await expect
        .poll(() => marksIn(scripts))
        .toEqual(signedInMarks.map(([p, m]) => `${p}: ${m}`));
    } finally {
      await context.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'draws the start-up page before any script as the app draws it, in the %s theme',
    async (colorScheme) => {
      const { context, page } = await openPhone(browser, { colorScheme });
      try {
        // The page alone, as a slow network shows it before its script has come.
        await page.route('**/*.js', (route) => route.abort());
        await page.goto(companion.url);
        const drawnByPage = await startupLayout(page);
        await page.screenshot({
          path: `test-results/screenshots/startup-page-before-script-${colorScheme}.png`,
        });
        await page.unroute('**/*.js');

        // The app's own start-up page stands while the signed-in part is on its way.
        await page.goto(companion.url);
        await page.getByLabel('E-posta').fill(companion.email);
        await page.getByLabel('Parola').fill(companion.password);
        await page.getByRole('button', { name: 'Giriş yap' }).click();
        await page.getByTestId('browser-list').waitFor();
        let release = (): void => undefined;
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await context.route(/\/assets\/signedIn-[\w-]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // A fresh page, so the part is not already in this one's module map.
        const again = await context.newPage();
        await again.goto(companion.url);
        await again.getByTestId('startup-page').waitFor();
        const drawnByApp = await startupLayout(again);
        await again.screenshot({
          path: `test-results/screenshots/startup-page-app-${colorScheme}.png`,
        });
        release();
        await again.getByTestId('browser-list').waitFor();

        expect(drawnByPage.every((box) => box.length === 4)).toBe(true);
        expect(drawnByApp).toEqual(drawnByPage);
      } finally {
        await context.close();
      }
    },
  );
  it('starts the signed-in browser without moving anything it has drawn', async () => {
    const token = await serverToken(companion);
    for (let i = 0; i < 30; i++) {
      await makeFolder(companion, token, null, `Kayma ${String(i).padStart(2, '0')}`);
    }
    const { context, page } = await openPhone(browser);
    // Each start's shifts, summed as Chromium reports them (none follows an input here).
    await context.addInitScript({
      content: `window.tavroShifts = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (!entry.hadRecentInput) window.tavroShifts += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });`,
    });
    const shifted = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { tavroShifts: number }).tavroShifts);
    try {
      await page.goto(companion.url);
      await page.getByLabel('E-posta').fill(companion.email);
      await page.getByLabel('Parola').fill(companion.password);
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      await page.getByText('Kayma 00').waitFor();
      await page.reload();
      await page.getByText('Kayma 00').waitFor();
      await page.waitForLoadState('networkidle');
      // Two frames more, for what the last answers draw.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect(await shifted()).toBeLessThanOrEqual(0.02);
    } finally {
      await context.close();
    }
  });
});
