import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { minTitleRoom } from '../src/ui/appBar/barLayout';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { setFontSize } from './support/fontSize';
import { settled, signInDemo } from './support/serverCalls';

/**
 * Two and a half times the default: the icons grow with the type and take four touch targets'
 * room more in a bar of four, while the title keeps its size and becomes long for what is left.
 */
const largeFont = 40;
const menuName = 'Diğer seçenekler';

const similar = (page: Page): Locator => page.locator('[data-page="similar-images"]');
const fileTile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

/** Whether the bar has the action as a button wholly on the screen and on top at its middle. */
async function inBar(bar: Locator, name: string): Promise<boolean> {
  const button = bar.getByRole('button', { name, exact: true });
  if ((await button.count()) === 0) return false;
  return button.evaluate((b) => {
    const box = b.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const onScreen = box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    return onScreen && hit !== null && b.contains(hit);
  });
}

/** The names the bar's overflow menu lists, the menu left open; none when the bar has no menu. */
async function menuEntries(page: Page, bar: Locator): Promise<string[]> {
  const button = bar.getByRole('button', { name: menuName, exact: true });
  if ((await button.count()) === 0) return [];
  await button.click();
  const entries = page.getByRole('menuitem');
  await entries.first().waitFor();
  await settled(page);
  return entries.allInnerTexts();
}

/** Opens the similar-images screen from the photos folder and picks one picture there. */
async function similarWithOnePicked(page: Page): Promise<Locator> {
  await fileTile(page, 'Fotoğraflar').click();
  await fileTile(page, 'Gün batımı.jpg').waitFor();
  await page.getByRole('button', { name: menuName }).click();
  await page.getByRole('menuitem', { name: 'Benzer resimler' }).click();
  const picture = similar(page).locator('[data-testid="similar-picture"]').first();
  await picture.getByRole('checkbox').check();
  await similar(page).getByRole('button', { name: '1 resmi sil' }).waitFor();
  return similar(page).locator('header');
}

describe('app bars with a large font on a phone', () => {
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

  /** A fresh phone signed in, with the page errors it meets. */
  async function signedIn(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInDemo(page, companion);
    await fileTile(page, 'Fotoğraflar').waitFor();
    return { context, page, errors };
  }

  it.each([
    {
      case: 'the browser at the top level',
      shot: 'large-font-browser',
      open: (page: Page) => Promise.resolve(page.locator('header').first()),
      actions: ['İşlemleri takip et', 'Dosya ara', 'Otomatik senkronizasyon', 'Yenile'],
    },
    {
      case: 'the similar-images screen with a picture picked',
      shot: 'large-font-similar',
      open: similarWithOnePicked,
      actions: ['1 resmi sil', 'Hassasiyet', 'Yenile'],
    },
  ])(
    'keeps every action of $case in reach, in the bar or in its menu, and the title its room',
    async (c) => {
      const { context, page, errors } = await signedIn();
      try {
        const bar = await c.open(page);
        await setFontSize(page, largeFont);
        await transitionsEnded(page);
        // A bar whose layout would not settle takes the whole page down with it.
        expect(errors).toEqual([]);
        const shown: string[] = [];
        for (const name of c.actions) if (await inBar(bar, name)) shown.push(name);
        const titleRoom = await bar
          .getByRole('heading', { level: 1 })
          .evaluate((h) => h.getBoundingClientRect().width);
        const listed = await menuEntries(page, bar);
        await bothThemes(page, c.shot);

        expect(errors).toEqual([]);
        // Each action is in reach once: in the bar, or else among the first entries of its menu,
        // in the bar's order and under its own name.
        const aside = c.actions.filter((name) => !shown.includes(name));
        expect(listed.slice(0, aside.length)).toEqual(aside);
        expect(listed.filter((name) => shown.includes(name))).toEqual([]);
        expect(titleRoom).toBeGreaterThanOrEqual(minTitleRoom);
      } finally {
        await context.close();
      }
    },
  );

  it('opens the sensitivities from the menu "Hassasiyet" stepped into, and deletes from there', async () => {
    const { context, page, errors } = await signedIn();
    try {
      const bar = await similarWithOnePicked(page);
      await setFontSize(page, largeFont);
      const sensitivityButton = bar.getByRole('button', { name: 'Hassasiyet' });
      await sensitivityButton.waitFor({ state: 'detached' });
      await menuEntries(page, bar);
      const entry = page.getByRole('menuitem', { name: 'Hassasiyet', exact: true });
      const entryBox = await entry.boundingBox();
      await entry.click();
      const choices = page.getByRole('menuitemradio');
      await expect
        .poll(() => choices.allInnerTexts())
        .toEqual(['Yüksek (sıkı)', 'Normal', 'Geniş']);
      expect(await page.getByRole('menuitemradio', { checked: true }).innerText()).toBe('Normal');
      await settled(page);
      // They hang where the entry was, not in a corner of the screen once the menu has gone.
      const paper = await page.locator('.MuiMenu-paper').boundingBox();
      expect(paper?.y).toBeGreaterThanOrEqual(entryBox?.y ?? Infinity);
      expect(paper?.y).toBeLessThanOrEqual((entryBox?.y ?? 0) + (entryBox?.height ?? 0) + 1);
      await bothThemes(page, 'large-font-similar-sensitivity');
      await page.getByRole('menuitemradio', { name: 'Geniş' }).click();

      // The new grouping empties the selection: without the delete button, "Hassasiyet" is back.
      await sensitivityButton.click();
      expect(await page.getByRole('menuitemradio', { checked: true }).innerText()).toBe('Geniş');
      await page.getByRole('menuitemradio', { name: 'Normal' }).click();
      await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });

      const picture = similar(page).locator('[data-testid="similar-picture"]').first();
      const name = await picture.getAttribute('data-name');
      await picture.getByRole('checkbox').check();
      await sensitivityButton.waitFor({ state: 'detached' });
      await menuEntries(page, bar);
      await page.getByRole('menuitem', { name: '1 resmi sil', exact: true }).click();
      const question = page.getByRole('dialog');
      await expect
        .poll(() => question.innerText())
        .toContain(`${name ?? ''} telefonda bulunmuyor. Yine de silmek istiyor musunuz?`);
      await question.getByRole('button', { name: 'Hayır' }).click();
      await question.waitFor({ state: 'detached' });
      await sensitivityButton.waitFor();
      expect(await picture.getAttribute('data-name')).toBe(name);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
