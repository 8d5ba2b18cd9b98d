import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { transitionsEnded } from './accessibility';
import { keepScreenshot } from './browser';

const darkPage = 'rgb(11, 18, 32)';

const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Keeps the screen in both themes, each audited: the app follows the system's theme, so the
 * page's colour scheme is switched to dark and back. `still` waits for what must settle first.
 */
export async function keepBothThemes(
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
