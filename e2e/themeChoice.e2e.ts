/*
 * Checks in Chromium how the app's theme menu and the system's colour scheme decide the page's
 * colours together. The tests run in order on one signed-in page: `emulateMedia` plays the
 * system's part, the menu's switches tell which choice is in force, and the body's background
 * tells which theme is shown. A scheme or choice set by one test carries into the next, so the
 * later tests end by following the system again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

/**
 * Written in the rgb() form that `getComputedStyle` reports, since the backgrounds are compared as
 * strings.
 */
const darkPage = 'rgb(11, 18, 32)';
const lightPage = 'rgb(244, 247, 251)';
const followSystem = 'Sistem temasını kullan';

const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the theme chosen inside the app', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const menuButton = (): Locator => page.getByRole('button', { name: 'Diğer seçenekler' });
  // The dark theme entry's name changes with its state, from "kapalı" to "açık", so looking it up
  // by name already checks part of that state.
  const entry = (name: string): Locator => page.getByRole('menuitem', { name, exact: true });
  /** Whether the switch beside an entry of the open menu is on. */
  const switchOn = (name: string): Promise<boolean> =>
    entry(name).locator('input[type="checkbox"]').isChecked();

  async function openMenu(): Promise<void> {
    await menuButton().click();
    // The sign-out entry is awaited just as a sign that the menu is open; it is not clicked.
    await entry('Çıkış yap').waitFor();
  }

  async function closeMenu(): Promise<void> {
    // Escape closes the menu without choosing an entry; the wait keeps the next `openMenu` from
    // meeting the one still closing.
    await page.keyboard.press('Escape');
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await page.getByTestId('display-name').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows that it follows the system at first, beside the dark theme entry', async () => {
    await openMenu();
    expect(await switchOn(followSystem)).toBe(true);
    expect(await switchOn('Koyu tema kapalı')).toBe(false);
    await settled(page);
    await bothThemes(page, 'theme-menu-system', () => settled(page));
    await closeMenu();
  });

  it('stops following the system when a theme is chosen, and follows it again from the menu', async () => {
    await openMenu();
    await entry('Koyu tema kapalı').click();
    await expect.poll(() => pageBackground(page)).toBe(darkPage);
    // The system now asks for light while dark is chosen, so the return to following it below
    // shows as a change of background.
    await page.emulateMedia({ colorScheme: 'light' });
    await openMenu();
    expect(await switchOn(followSystem)).toBe(false);
    expect(await switchOn('Koyu tema açık')).toBe(true);

    await entry(followSystem).click();
    await expect.poll(() => pageBackground(page)).toBe(lightPage);
    // A second change of the system's scheme shows that the page follows it live, rather than
    // having taken its value once at the click.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(darkPage);
    // The reload checks that following outlasts the page: dark must come back, and the switch to
    // light after it must still be obeyed.
    await page.reload();
    await page.getByTestId('display-name').waitFor();
    await expect.poll(() => pageBackground(page)).toBe(darkPage);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe(lightPage);
    await openMenu();
    expect(await switchOn(followSystem)).toBe(true);
    await closeMenu();
  });

  it('keeps the theme shown when following the system is switched off', async () => {
    // Starts from dark reached by following the system, not by choosing it, so switching off has a
    // shown theme to keep.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(darkPage);
    await openMenu();
    await entry(followSystem).click();
    await page.emulateMedia({ colorScheme: 'light' });
    await openMenu();
    expect(await switchOn(followSystem)).toBe(false);
    // Read once, not polled: the background has to be dark still after the system went light and
    // the menu was reopened.
    expect(await pageBackground(page)).toBe(darkPage);
    await entry(followSystem).click();
    await expect.poll(() => pageBackground(page)).toBe(lightPage);
  });
});
