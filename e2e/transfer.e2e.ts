/*
 * Drives rename, folder creation, copy and move through a phone page in Chromium, then asks the
 * companion server over its API whether the change really happened. The cases share one page, one
 * server and one folder tree, so they depend on running in the written order. The folder made in
 * the first case is the target of the last one, the file renamed in the second is what the later
 * cases select, and the selection that survives the back gesture is what the last case moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';

/** The names the server holds under a folder (null: the demo account's top level). */
async function namesIn(seed: Client, folderId: number | null): Promise<string[]> {
  return seed.names(folderId === null ? 'scope=owned' : `parent_id=${folderId}`);
}

/**
 * The whole data-name has to match, so "rapor.txt" does not also find "rapor 2024.txt". The name
 * goes into the selector as it is and must not hold a double quote.
 */
const tile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

/**
 * Gives null both when nothing is focused and when the focused element has no aria-label. Callers
 * poll it, because a field can be visible a moment before it takes the focus.
 */
const focusedLabel = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Waits for an information toast with this text; an older toast may still be on its way out. */
async function infoToast(page: Page, text: string): Promise<void> {
  // Filtering by the exact text leaves one match even while an older toast is in the page; a
  // locator that matched both would make waitFor throw.
  await page.locator('[data-toast="info"]').getByText(text, { exact: true }).waitFor();
}

describe('rename, new folder, copy and move', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  let work: number;
  let archive: number;

  beforeAll(async () => {
    companion = await startCompanion();
    // The client without a token is used for the login alone; the token it brings back serves the
    // seeding and the later checks, apart from the sign-in typed into the page below.
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    seed = new Client(companion.url, String(login.body.token));
    // Three nested folders, Deneme, Arşiv 2024 and Eski yıllar, give the chooser levels to walk
    // down, and the two files in Deneme are what gets renamed, copied and moved.
    work = Number((await seed.folder('Deneme')).id);
    archive = Number((await seed.folder('Arşiv 2024', work)).id);
    await seed.folder('Eski yıllar', archive);
    await seed.file('rapor.txt', 'yıllık rapor', work);
    await seed.file('not.txt', 'kısa not', work);

    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByLabel('Parola').press('Enter');
    // The page is left inside Deneme, and the cases work from that listing without opening it
    // again.
    await tile(page, 'Deneme').click();
    await tile(page, 'rapor.txt').waitFor();
  });
  afterAll(async () => {
    // The browser goes first, so the page does not keep calling a server that has stopped.
    await browser.close();
    await companion.stop();
  });

  it('creates a folder from a focused field, sending the name without blanks', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Klasör ekle' }).click();
    const field = page.getByLabel('Klasör adı');
    await field.waitFor();
    // The keyboard types into whatever holds the focus, so typing before this poll succeeds could
    // lose the first letters.
    await expect.poll(() => focusedLabel(page)).toBe('Klasör adı');
    await page.keyboard.type('  Faturalar  ');
    await page.getByRole('button', { name: 'Oluştur' }).click();
    await tile(page, 'Faturalar').waitFor();
    expect(await namesIn(seed, work)).toContain('Faturalar');
  });

  it('renames from the item menu, the field filled with the name, focused on it without the extension', async () => {
    await tile(page, 'rapor.txt').getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Yeniden adlandır' }).click();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.waitFor();
    expect(await field.inputValue()).toBe('rapor.txt');
    await expect.poll(() => focusedLabel(page)).toBe('Yeniden adlandır');
    // "rapor" has 5 letters, so the expected selection is [0, 5]: typing would replace the name
    // and keep ".txt".
    expect(
      await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 'rapor'.length]);
    // The trailing blank has to be gone from the result, since the tile is looked up by the exact
    // name "rapor 2024.txt".
    await field.fill('rapor 2024.txt ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await tile(page, 'rapor 2024.txt').waitFor();
    // count() does not wait; it can be read at once because the renamed tile has already appeared.
    expect(await tile(page, 'rapor.txt').count()).toBe(0);
  });

  // The right click on the first file starts the selection, and only then is the second file's
  // checkbox used. It needs the renamed file in the listing and no selection left over from
  // before.
  async function selectBoth(): Promise<void> {
    await tile(page, 'rapor 2024.txt').getByRole('button', { name: 'rapor 2024.txt' }).click({
      button: 'right',
    });
    await page.getByRole('checkbox', { name: 'not.txt seç' }).click();
    await page.getByText('2 seçildi').waitFor();
  }

  it('copies the selection into a folder picked on the chooser', async () => {
    await selectBoth();
    await page.getByRole('button', { name: 'Kopyala' }).click();
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: 'Deneme' }).waitFor();
    expect(await chooser.getByRole('heading', { name: 'Ana Sayfa' }).count()).toBe(1);
    // A file must not be offered as a target. The zero means something only because Deneme has
    // already appeared; before the list loads, any count would be zero.
    expect(await chooser.getByRole('button', { name: 'Hoş geldiniz.txt' }).count()).toBe(0);
    await keepScreenshot(page, 'folder-target-light');

    await chooser.getByRole('button', { name: 'Deneme' }).click();
    await chooser.getByRole('button', { name: 'Faturalar' }).waitFor();
    expect(await chooser.getByRole('button', { name: 'not.txt' }).count()).toBe(0);
    await chooser.getByRole('button', { name: 'Arşiv 2024' }).click();
    // Both the heading and the subfolder are awaited before "Buraya" is pressed, so the copy goes
    // into Arşiv 2024 and not into the level above it.
    await chooser.getByRole('heading', { name: 'Arşiv 2024' }).waitFor();
    await chooser.getByRole('button', { name: 'Eski yıllar' }).waitFor();
    await chooser.getByRole('button', { name: 'Buraya' }).click();
    await infoToast(page, '2 öğe kopyalandı.');
    await chooser.waitFor({ state: 'detached' });
    // Eski yıllar was there from the start and the other two are the copies. Sorting makes the
    // check independent of the server's order.
    expect((await namesIn(seed, archive)).sort()).toEqual([
      'Eski yıllar',
      'not.txt',
      'rapor 2024.txt',
    ]);
    // The copy has to end the selection, because the next case calls selectBoth again and expects
    // to start from none.
    await page.getByText('2 seçildi').waitFor({ state: 'detached' });
  });

  it('closes the chooser on the back gesture inside a folder without moving anything', async () => {
    await selectBoth();
    await page.getByRole('button', { name: 'Taşı' }).click();
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: 'Deneme' }).click();
    await chooser.getByRole('button', { name: 'Arşiv 2024' }).click();
    await chooser.getByRole('button', { name: 'Eski yıllar' }).waitFor();
    // The chooser stands two levels deep here, yet one step back must close it whole and not climb
    // to Deneme.
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    // The selection outlives the closed chooser, and the next case relies on it: it presses "Taşı"
    // without selecting anything.
    await page.getByText('2 seçildi').waitFor();
    // Only the two files are required, because Deneme also holds Arşiv 2024 and Faturalar.
    expect(await namesIn(seed, work)).toEqual(
      expect.arrayContaining(['not.txt', 'rapor 2024.txt']),
    );
  });

  it('moves the selection into a subfolder, in the dark theme', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Taşı' }).click();
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: 'Deneme' }).click();
    await chooser.getByRole('button', { name: 'Faturalar' }).waitFor();
    // The copy notice would hide the title in the picture.
    await page.locator('[data-toast]').waitFor({ state: 'detached' });
    await keepScreenshot(page, 'folder-target-dark');
    await chooser.getByRole('button', { name: 'Faturalar' }).click();
    await chooser.getByText('Bu konumda alt klasör yok.').waitFor();
    await keepScreenshot(page, 'folder-target-empty-dark');
    await chooser.getByRole('button', { name: 'Buraya' }).click();
    await infoToast(page, '2 öğe taşındı.');
    await tile(page, 'not.txt').waitFor({ state: 'detached' });
    // Faturalar was created through the page, so its id is not known here and is looked up by name
    // in the listing of Deneme.
    const faturalar = (await seed.get(`/api/v1/nodes?parent_id=${work}`)).body.items as {
      id: number;
      name: string;
    }[];
    const target = faturalar.find((f) => f.name === 'Faturalar');
    expect((await namesIn(seed, target?.id ?? -1)).sort()).toEqual(['not.txt', 'rapor 2024.txt']);
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
