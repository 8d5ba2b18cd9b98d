/*
 * Works the app from the keyboard and checks where the focus lands, what gets selected and what
 * each key closes. All tests share one signed-in page and the folders made in beforeAll, so each
 * has to leave the page usable for the next: some go to the "Dosyalarım" tab first, the later ones
 * count on already being at the top level. Where a key is meant for the page as a whole, blur
 * takes the focus away beforehand, and focused tells where a press of Tab has led.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInDemo } from './support/serverCalls';

/** What has the keyboard's focus: a file tile's name, the list's scroller, or another element. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Browsers report the body when no element has the focus.
    if (element === null || element === document.body) return 'body';
    // Only the scroller itself counts as the list; an element inside it goes on to the tile check
    // below.
    if (element.matches('[data-virtuoso-scroller]')) return 'list';
    // Looks upwards from the element, so a button within a tile is reported as that tile too.
    const tile = element.closest('[data-testid="file-tile"]');
    if (tile !== null) return `tile ${tile.getAttribute('data-name') ?? ''}`;
    return element.tagName.toLowerCase();
  });
}

/** Takes the focus off whatever holds it, as a click on an empty part of the page does. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
}

describe('the keyboard and the text dialogs', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const title = (): Promise<string> => page.getByRole('heading', { level: 1 }).innerText();

  beforeAll(async () => {
    companion = await startCompanion();
    const token = await serverToken(companion);
    const reports = await makeFolder(companion, token, null, 'Raporlar');
    // The dot is there for the rename test: in a folder's name, ".2" must not be taken for a file
    // extension.
    await makeFolder(companion, token, reports, 'Sürüm 1.2');
    await makeFolder(companion, token, reports, 'Taslaklar');
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Raporlar').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('creates the folder on Enter in "Yeni klasör" and opens no menu after it', async () => {
    await tile('Raporlar').click();
    await tile('Taslaklar').waitFor();
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Klasör ekle' }).click();
    const dialog = page.locator('[data-dialog="new-folder"]');
    const field = dialog.getByRole('textbox', { name: 'Klasör adı' });
    await field.fill('Enter ile açılan');
    await field.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await tile('Enter ile açılan').waitFor();
    // A menu opened by the same press of Enter gets time to appear, since the count below does not
    // wait for one.
    await transitionsEnded(page);
    expect(await page.getByRole('menu').count()).toBe(0);
    await bothThemes(page, 'new-folder-enter');
  });

  // Here place lists the folders to open on the way to the item. For the file the selection stops
  // before ".txt"; for the folder it covers the whole name.
  it.each([
    { name: 'Hoş geldiniz.txt', place: [], selected: 'Hoş geldiniz' },
    { name: 'Sürüm 1.2', place: ['Raporlar'], selected: 'Sürüm 1.2' },
  ])(
    'opens "Yeniden adlandır" on $name with the field focused and "$selected" selected',
    async (c) => {
      // The case before may have ended inside "Raporlar", so each one starts from the top.
      await page.getByRole('tab', { name: 'Dosyalarım' }).click();
      for (const folder of c.place) await tile(folder).click();
      await tile(c.name).getByRole('button', { name: 'Öğe seçenekleri' }).click();
      await page.getByRole('menuitem', { name: 'Yeniden adlandır' }).click();
      const dialog = page.locator('[data-dialog="rename"]');
      await dialog.waitFor();
      await settled(page, '.MuiDialog-container');
      // Cuts the selected part out of the value: offsets 0 to 12 of "Hoş geldiniz.txt" give "Hoş
      // geldiniz". With just a cursor in the field the result is empty and the check fails.
      const chosen = await dialog.getByRole('textbox').evaluate((input: HTMLInputElement) => ({
        focused: document.activeElement === input,
        selected: input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0),
      }));
      expect(chosen).toEqual({ focused: true, selected: c.selected });
      // Only the file's case takes pictures, otherwise the second case would use the same name
      // again.
      if (c.place.length === 0) await bothThemes(page, 'rename-focus');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    },
  );

  it('rings the row the keyboard is on, and never stops on the list itself', async () => {
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Raporlar').waitFor();
    await blur(page);
    const stops: string[] = [];
    // Ends at the tile or after 40 presses, so a tile that Tab cannot reach gives a failed check,
    // not an endless loop. Each stop is recorded, to prove that the list was not among them.
    for (let i = 0; i < 40 && !stops.includes('tile Raporlar'); i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    expect(stops).toContain('tile Raporlar');
    expect(stops).not.toContain('list');
    // Read while the tile holds the focus from a real key press, because browsers may show no ring
    // for focus given in other ways. The width comes as text such as "2px", which parseFloat turns
    // into 2.
    const ring = await tile('Raporlar').evaluate((el) => {
      const style = getComputedStyle(el);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await bothThemes(page, 'keyboard-focus-ring');
  });

  // Each case starts at the top level and returns there, which the next one relies on.
  it.each([
    { key: 'Backspace', folder: 'Raporlar' },
    { key: 'Alt+ArrowLeft', folder: 'Belgeler' },
  ])('goes up a folder on $key, as the back gesture does', async ({ key, folder }) => {
    await tile(folder).click();
    await expect.poll(title).toBe(folder);
    // The click may leave the focus on an element of its own; without it the key goes to the page.
    await blur(page);
    await page.keyboard.press(key);
    await expect.poll(title).toBe('Dosyalarım');
    // At the top of the files there is nowhere further up, and the page stays.
    await page.keyboard.press(key);
    await tile(folder).waitFor();
    // Alt+ArrowLeft is also a browser's own key for going back, so the address shows that the app
    // was not left.
    expect(page.url()).toContain(companion.url);
  });

  it('closes the search page on Escape, and keeps Backspace for its field', async () => {
    await page.getByRole('button', { name: 'Dosya ara' }).click();
    const search = page.locator('[data-page="search"]');
    const field = search.getByRole('textbox', { name: 'Dosya ara' });
    await field.waitFor();
    // Typed key by key, so the page gets the same key events as from a user. Backspace then has to
    // remove the "x" and leave the search open.
    await field.pressSequentially('Rapx');
    await field.press('Backspace');
    expect(await field.inputValue()).toBe('Rap');
    expect(await search.count()).toBe(1);
    await field.press('Escape');
    await search.waitFor({ state: 'detached' });
    await tile('Raporlar').waitFor();
  });

  it.each([
    { open: 'Çöp kutusu', overlay: '[data-page="trash"]' },
    { open: 'Klasör ekle', overlay: '[data-dialog="new-folder"]' },
  ])('closes what "$open" opens on Escape', async (c) => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: c.open }).click();
    const overlay = page.locator(c.overlay);
    await overlay.waitFor();
    // Escape is pressed only when the menu has finished closing and the overlay opening, so that
    // it is the overlay that gets the key.
    await transitionsEnded(page);
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    // One press closes one layer: the file list beneath is still at its top level.
    expect(await title()).toBe('Dosyalarım');
  });
});
