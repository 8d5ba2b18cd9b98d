import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

const screen = (page: Page): Locator => page.locator('[data-page="similar-images"]');
const groups = (page: Page): Locator => screen(page).locator('[data-testid="similar-group"]');
const picture = (page: Page, name: string): Locator =>
  screen(page).locator(`[data-testid="similar-picture"][data-name="${name}"]`);

const fileTile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

async function groupNames(page: Page): Promise<string[][]> {
  return groups(page).evaluateAll((cards) =>
    cards.map((card) =>
      [...card.querySelectorAll('[data-testid="similar-picture"]')].map(
        (tile) => tile.getAttribute('data-name') ?? '',
      ),
    ),
  );
}

/** Waits until every shown tile has its picture. */
async function picturesDrawn(page: Page): Promise<void> {
  const tiles = screen(page).locator('[data-testid="similar-picture"]');
  await expect
    .poll(() => tiles.evaluateAll((all) => all.every((t) => t.querySelector('img') !== null)), {
      timeout: 20_000,
    })
    .toBe(true);
}

describe('similar images in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await fileTile(page, 'Fotoğraflar').click();
    await fileTile(page, 'Gün batımı (benzer).jpg').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('opens from the menu and shows the demo pictures that look alike as one group', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Benzer resimler' }).click();
    await screen(page).waitFor();
    await expect
      .poll(() => groupNames(page), { timeout: 20_000 })
      .toEqual([['Gün batımı.jpg', 'Gün batımı (benzer).jpg']]);
    expect(await groups(page).first().getByRole('heading').innerText()).toBe(
      'Benzer resim grubu 1 • 2 resim',
    );
    expect(await picture(page, 'Gün batımı.jpg').innerText()).toContain(
      '/Fotoğraflar/Gün batımı.jpg',
    );
    await picturesDrawn(page);
    await bothThemes(page, 'similar-groups');
  });

  it('offers three sensitivities with the present one ticked', async () => {
    await screen(page).getByRole('button', { name: 'Hassasiyet' }).click();
    const entries = page.getByRole('menuitemradio');
    await expect.poll(() => entries.allInnerTexts()).toEqual(['Yüksek (sıkı)', 'Normal', 'Geniş']);
    expect(await page.getByRole('menuitemradio', { checked: true }).innerText()).toBe('Normal');
    await settled(page);
    await bothThemes(page, 'similar-sensitivity-menu');
    await page.getByRole('menuitemradio', { name: 'Geniş' }).click();
    await expect
      .poll(() => groupNames(page), { timeout: 20_000 })
      .toEqual([['Gün batımı.jpg', 'Gün batımı (benzer).jpg']]);
    await screen(page).getByRole('button', { name: 'Hassasiyet' }).click();
    expect(await page.getByRole('menuitemradio', { checked: true }).innerText()).toBe('Geniş');
    await page.getByRole('menuitemradio', { name: 'Normal' }).click();
    await expect.poll(() => groupNames(page), { timeout: 20_000 }).toHaveLength(1);
  });

  it('selects by long press and by the check box, and counts the selection', async () => {
    const deleteButton = (count: number) =>
      screen(page).getByRole('button', { name: `${count} resmi sil` });
    await picture(page, 'Gün batımı.jpg').getByRole('button', { name: 'Gün batımı.jpg' }).click({
      button: 'right',
    });
    await deleteButton(1).waitFor();
    await picture(page, 'Gün batımı (benzer).jpg').getByRole('checkbox').check();
    await deleteButton(2).waitFor();
    await picturesDrawn(page);
    await bothThemes(page, 'similar-selection');
    await picture(page, 'Gün batımı.jpg').getByRole('checkbox').uncheck();
    await deleteButton(1).waitFor();
    expect(await picture(page, 'Gün batımı.jpg').getAttribute('aria-selected')).toBe('false');
  });

  it('deletes the selected picture after the question, and the group is gone', async () => {
    await screen(page).getByRole('button', { name: '1 resmi sil' }).click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.innerText(), { timeout: 10_000 })
      .toContain('Gün batımı (benzer).jpg telefonda bulunmuyor. Yine de silmek istiyor musunuz?');
    await dialog.getByRole('button', { name: 'Evet' }).click();
    await page
      .locator('[data-toast="info"]')
      .getByText('1 resim buluttan ve cihazdan silindi.', { exact: true })
      .waitFor();
    await screen(page).getByText('Benzer resim grubu bulunamadı.').waitFor();
    expect(
      await screen(page)
        .getByRole('button', { name: /resmi sil$/ })
        .count(),
    ).toBe(0);
    // The notice covers the title; the empty screen is kept once it has gone.
    await page.locator('[data-toast]').waitFor({ state: 'detached' });
    await bothThemes(page, 'similar-empty');
  });

  it('goes back to the browser, which lists what the server holds now', async () => {
    await screen(page).getByRole('button', { name: 'Geri' }).click();
    await screen(page).waitFor({ state: 'detached' });
    await fileTile(page, 'Gün batımı (benzer).jpg').waitFor({ state: 'detached' });
    await fileTile(page, 'Gün batımı.jpg').waitFor();
  });
});
