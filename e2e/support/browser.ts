import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectSoundScreen } from './accessibility';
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
  options: { colorScheme?: 'light' | 'dark'; acceptDownloads?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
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

/** Keeps the same screen in the light and the dark theme, then goes back to light. */
export async function bothThemes(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(11, 18, 32)');
  await keepScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}
