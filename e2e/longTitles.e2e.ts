/*
 * Opens a phone-sized browser on a server holding one folder with a 75-character name, and checks
 * how that name is drawn as a title. The title has to stay within two lines in a 64 px bar, and
 * holding a finger on it has to show the whole name. The tests share one page and run in order:
 * the first opens the long folder, the second relies on still being there, and the third goes back
 * to the top level and meets the same name in the copy target chooser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInDemo } from './support/serverCalls';
import { holdFinger } from './support/touch';

const longName = 'Yıllık Muhasebe Raporları ve Faturalar 2024 Birinci Yarıyıl Kesin Hesapları';

/** The browser's actions beside a place, each by the name it has in the bar and in the menu. */
const placeActions = ['İşlemleri takip et', 'Dosya ara', 'Otomatik senkronizasyon', 'Yenile'];

/** How a title is drawn: its lines, whether it is clamped, and the bar's height around it. */
async function titleDrawn(
  page: Page,
  heading: Locator,
): Promise<{ lines: number; clamp: string; bar: number; scrollable: boolean }> {
  // Measured inside the page, as computed styles exist only there. The line count is the title's
  // inner height over its line height, rounded: 48 px at a 24 px line height gives 2.
  return heading.evaluate((h) => {
    const style = getComputedStyle(h);
    // A title outside any header yields 0, which fails the comparison with 64 instead of throwing
    // here.
    const bar = h.closest('header')?.getBoundingClientRect().height ?? 0;
    // Takes the bottom padding to be as large as the top one.
    const inner = h.getBoundingClientRect().height - parseFloat(style.paddingTop) * 2;
    return {
      lines: Math.round(inner / parseFloat(style.lineHeight)),
      clamp: style.webkitLineClamp,
      bar: Math.round(bar),
      scrollable: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
}

describe('long titles on a phone', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const heading = (): Locator => page.getByRole('heading', { level: 1 });

  /** Holds a finger on the title until the whole of it shows beside it. */
  async function pressTitle(title: Locator): Promise<() => Promise<void>> {
    // The finger stays down when this returns, so the caller has to call the returned function to
    // lift it.
    const lift = await holdFinger(page, title);
    // Another control's tooltip may still be fading out; the title's is the one with its text.
    const tip = page.getByRole('tooltip').filter({ hasText: longName });
    await tip.waitFor();
    // The filter above also accepts a longer text that contains the name, so the exact text is
    // compared here.
    expect(await tip.innerText()).toBe(longName);
    return lift;
  }

  beforeAll(async () => {
    companion = await startCompanion();
    const token = await serverToken(companion);
    const long = await makeFolder(companion, token, null, longName);
    // The first test waits for this child's tile as the sign that the long folder has opened.
    await makeFolder(companion, token, long, 'Ocak');
    browser = await launchChromium();
    ({ page } = await openPhone(browser, { hasTouch: true }));
    await signInDemo(page, companion);
    await tile(longName).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('keeps a long folder name to two lines in a bar of one height, the whole of it on a long press', async () => {
    await tile(longName).click();
    await tile('Ocak').waitFor();
    await expect.poll(() => heading().innerText()).toBe(longName);
    expect(await titleDrawn(page, heading())).toEqual({
      lines: 2,
      clamp: '2',
      bar: 64,
      scrollable: false,
    });

    const lift = await pressTitle(heading());
    try {
      await bothThemes(page, 'long-title-pressed');
    } finally {
      // Lifted even when a screenshot fails, since the next test uses the same page and would
      // start with the finger still down.
      await lift();
    }
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
  });

  it('offers every action that left the bar in the overflow menu, under its own name', async () => {
    const inBar: string[] = [];
    for (const name of placeActions) {
      // This check does not wait: an absent button counts as not visible at once. The names keep
      // the order of the list above, which the comparison below depends on.
      if (await page.getByRole('button', { name, exact: true }).isVisible()) inBar.push(name);
    }
    // A title of this length takes the room of two actions; what stays is the search and reload.
    expect(inBar).toEqual(['Dosya ara', 'Yenile']);
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    // Only the first two entries are compared, so the menu may go on with others after them.
    expect((await entries.allInnerTexts()).slice(0, 2)).toEqual([
      'İşlemleri takip et',
      'Otomatik senkronizasyon',
    ]);
    await settled(page);
    await bothThemes(page, 'long-title-menu');

    await page.getByRole('menuitem', { name: 'İşlemleri takip et' }).click();
    // Opening the page proves that the entry acts; closing it again brings back the folder view
    // that the next test starts from.
    const operations = page.locator('[data-page="operations"]');
    await operations.waitFor();
    await operations.getByRole('button', { name: 'Geri' }).click();
    await operations.waitFor({ state: 'detached' });
  });

  it("keeps a page's title to two lines beside its action, the whole of it on a long press", async () => {
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(() => heading().innerText()).toBe('Dosyalarım');
    await tile('Belgeler').click({ button: 'right' });
    await page.getByRole('button', { name: 'Kopyala' }).click();
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: longName }).click();
    const title = chooser.getByRole('heading', { level: 1 });
    await expect.poll(() => title.innerText()).toBe(longName);
    expect(await titleDrawn(page, title)).toEqual({
      lines: 2,
      clamp: '2',
      bar: 64,
      scrollable: false,
    });
    expect(await chooser.getByRole('button', { name: 'Buraya' }).isVisible()).toBe(true);

    const lift = await pressTitle(title);
    try {
      await bothThemes(page, 'long-title-chooser');
    } finally {
      await lift();
    }
    // Leaves the long folder and then the chooser without copying anything. The selection outlives
    // the chooser, so it is closed separately.
    await chooser.getByRole('button', { name: 'Üst klasör' }).click();
    await chooser.getByRole('button', { name: 'Geri' }).click();
    await chooser.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Seçimi kapat' }).click();
  });
});
