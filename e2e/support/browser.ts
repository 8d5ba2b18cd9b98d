import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectSoundScreen, transitionsEnded } from './accessibility';
import { findChromium } from './chromium';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page. */
export async function openPhone(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; acceptDownloads?: boolean; hasTouch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: options.hasTouch ?? false,
    colorScheme: options.colorScheme ?? 'light',
    acceptDownloads: options.acceptDownloads ?? true,
    locale: 'tr-TR',
  });
  return { context, page: await context.newPage() };
}

/**
 * Keeps a screenshot as a test artifact, and audits the screen as shown: every screen a test
 * keeps a picture of must also pass the accessibility audit and show the one app bar.
 */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join('test-results', 'screenshots', `${name}.png`);
  await page.screenshot({ path: file });
  await expectSoundScreen(page, name);
  return file;
}

const darkPage = 'rgb(11, 18, 32)';

const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Keeps the same screen in the light and the dark theme, each audited, then goes back to light.
 * The app follows the system's theme, so the page's colour scheme is switched; `still` waits
 * for what must settle before each picture (by default, the transitions under way).
 */
export async function bothThemes(
  page: Page,
  name: string,
  still: () => Promise<void> = () => transitionsEnded(page),
): Promise<void> {
  await still();
  await keepScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageBackground(page)).toBe(darkPage);
  await still();
  await keepScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageBackground(page)).not.toBe(darkPage);
  await still();
}
