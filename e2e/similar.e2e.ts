/*
 * Drives the similar-images page in a real Chromium against a freshly started companion server,
 * from opening it through the menu to deleting pictures and going back to the folder. One server,
 * browser and page are shared, so the tests must run in the order written: each starts from the
 * screen, selection and pictures the one before it left. Two look-alike pairs exist at first;
 * deleting in the viewer breaks up the sea pair, and deleting the selection breaks up the sunset
 * pair. Groups and pictures are awaited by polling before anything is read from the page just
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode } from './support/nodes';
import { serverToken, settled, signInDemo } from './support/serverCalls';

const screen = (page: Page): Locator => page.locator('[data-page="similar-images"]');
const viewer = (page: Page): Locator => page.locator('[data-page="media-viewer"]');
const groups = (page: Page): Locator => screen(page).locator('[data-testid="similar-group"]');
const picture = (page: Page, name: string): Locator =>
  screen(page).locator(`[data-testid="similar-picture"][data-name="${name}"]`);
const fileTile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

/**
 * The order counts here: these lists are compared with the tiles as they stand on the page, first
 * to last.
 */
const sunsets = ['Gün batımı.jpg', 'Gün batımı (benzer).jpg'];
const seas = ['Deniz.jpg', 'Deniz (kopya).jpg'];

/**
 * Reads all cards in one pass inside the page, giving one inner list per group in page order. A
 * tile without a name yields an empty string, so it still shows up in the comparison instead of
 * vanishing from it.
 */
async function groupNames(page: Page): Promise<string[][]> {
  return groups(page).evaluateAll((cards) =>
    cards.map((card) =>
      [...card.querySelectorAll('[data-testid="similar-picture"]')].map(
        (tile) => tile.getAttribute('data-name') ?? '',
      ),
    ),
  );
}

/**
 * Polls until the whole nested list is equal, so an extra group, a missing picture or a different
 * order keeps it waiting and then fails after 20 seconds.
 */
async function groupsShown(page: Page, expected: string[][]): Promise<void> {
  await expect.poll(() => groupNames(page), { timeout: 20_000 }).toEqual(expected);
}

/** Waits until every shown tile has its picture. */
async function picturesDrawn(page: Page): Promise<void> {
  // Call this only once the groups are shown: with no tiles at all, `every` is true and the wait
  // would end at once.
  const tiles = screen(page).locator('[data-testid="similar-picture"]');
  await expect
    .poll(() => tiles.evaluateAll((all) => all.every((t) => t.querySelector('img') !== null)), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** Answers "Evet" to the question for a picture that is not on the phone. */
async function confirmDelete(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // The question is matched with the picture's name before the click, so "Evet" is never given for
  // another picture.
  await expect
    .poll(() => dialog.innerText(), { timeout: 10_000 })
    .toContain(`${name} telefonda bulunmuyor. Yine de silmek istiyor musunuz?`);
  await dialog.getByRole('button', { name: 'Evet' }).click();
}

describe('similar images in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    companion = await startCompanion();
    // A second look-alike pair beside the demo's: the same sea picture once more.
    const seed = new Client(companion.url, await serverToken(companion));
    const folder = await findNode(companion, seed.token ?? '', ['Fotoğraflar']);
    const sea = await findNode(companion, seed.token ?? '', ['Fotoğraflar', 'Deniz.jpg']);
    // The copy is uploaded with the very bytes of the original, into the same folder and before
    // the page signs in, so the folder already holds it when the browser first lists it.
    const bytes = await (await seed.raw(`/api/v1/files/${sea.id}/download`)).arrayBuffer();
    await seed.file('Deniz (kopya).jpg', new Uint8Array(bytes), folder.id);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await fileTile(page, 'Fotoğraflar').click();
    // This tile appears only with the folder's contents, so the first test finds the folder open.
    await fileTile(page, 'Gün batımı (benzer).jpg').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('opens from the menu and shows the pictures that look alike, group by group', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Benzer resimler' }).click();
    await screen(page).waitFor();
    await groupsShown(page, [sunsets, seas]);
    // `allInnerTexts` does not wait, so the headings are read only after the groups have been
    // matched.
    expect(await groups(page).getByRole('heading').allInnerTexts()).toEqual([
      'Benzer resim grubu 1 • 2 resim',
      'Benzer resim grubu 2 • 2 resim',
    ]);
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
    await groupsShown(page, [sunsets, seas]);
    // The menu is opened again because the tick can only be read from its entries.
    await screen(page).getByRole('button', { name: 'Hassasiyet' }).click();
    expect(await page.getByRole('menuitemradio', { checked: true }).innerText()).toBe('Geniş');
    // Goes back to the sensitivity the test found, so that the later tests run with it.
    await page.getByRole('menuitemradio', { name: 'Normal' }).click();
    await groupsShown(page, [sunsets, seas]);
  });

  it('opens a picture in the viewer, and shows the groups without it once it is deleted there', async () => {
    await picture(page, 'Deniz (kopya).jpg')
      .getByRole('button', { name: 'Deniz (kopya).jpg' })
      .click();
    await viewer(page).waitFor();
    // The first visit changes nothing and must leave both groups as they were; only the second one
    // deletes.
    await viewer(page).getByRole('button', { name: 'Geri' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    await groupsShown(page, [sunsets, seas]);

    await picture(page, 'Deniz (kopya).jpg')
      .getByRole('button', { name: 'Deniz (kopya).jpg' })
      .click();
    await viewer(page).waitFor();
    await viewer(page).getByRole('button', { name: 'Diğer işlemler' }).click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    await confirmDelete(page, 'Deniz (kopya).jpg');
    await viewer(page).waitFor({ state: 'detached' });
    // Deniz.jpg is still there but has no look-alike left, so its group goes altogether and does
    // not stay as a group of one.
    await groupsShown(page, [sunsets]);
  });

  it('selects by long press and by the check box, and counts the selection', async () => {
    // The button's name carries the count, so waiting for it checks the number selected: 1, then
    // 2, then 1 again.
    const deleteButton = (count: number) =>
      screen(page).getByRole('button', { name: `${count} resmi sil` });
    // A right click raises the same `contextmenu` event that a long press does on a touch screen.
    await picture(page, 'Gün batımı.jpg')
      .getByRole('button', { name: 'Gün batımı.jpg' })
      .click({ button: 'right' });
    await deleteButton(1).waitFor();
    await picture(page, 'Gün batımı (benzer).jpg').getByRole('checkbox').check();
    await deleteButton(2).waitFor();
    await picturesDrawn(page);
    await bothThemes(page, 'similar-selection');
    // Leaves only the look-alike selected, which is the picture the next test deletes.
    await picture(page, 'Gün batımı.jpg').getByRole('checkbox').uncheck();
    await deleteButton(1).waitFor();
    expect(await picture(page, 'Gün batımı.jpg').getAttribute('data-selected')).toBe('false');
  });

  it('deletes the selected picture after the question, and the group is gone', async () => {
    await screen(page).getByRole('button', { name: '1 resmi sil' }).click();
    await confirmDelete(page, 'Gün batımı (benzer).jpg');
    await page
      .locator('[data-toast="info"]')
      .getByText('1 resim buluttan ve cihazdan silindi.', { exact: true })
      .waitFor();
    await screen(page).getByText('Benzer resim grubu bulunamadı.').waitFor();
    // `count` answers at once, so it comes after the empty notice; the pattern matches the delete
    // button whatever its number.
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
    await fileTile(page, 'Deniz (kopya).jpg').waitFor({ state: 'detached' });
    // A tile also counts as detached while the list is not drawn yet; the surviving picture shows
    // that the folder really is listed.
    await fileTile(page, 'Gün batımı.jpg').waitFor();
  });
});
