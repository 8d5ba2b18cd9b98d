/*
 * Follows deleted items through the browser: taken back from the toast, listed in the trash,
 * restored, purged one by one and emptied out. An API client prepares the files and reads the
 * server's state, while the page performs the restoring and purging. The trash is carried from
 * case to case, so their order matters: three entries are listed, Mart.pdf is restored, Nisan.pdf
 * is purged, and Notlar.txt is what remains to be emptied. The last case then finds Mart.pdf back
 * in its folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { listNodes } from './support/nodes';
import { serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * Written just as getComputedStyle reports a colour, with blanks after the commas, since it is
 * compared as a string.
 */
const darkPage = 'rgb(11, 18, 32)';

describe('the trash in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  // These locators are functions because page is assigned in beforeAll; a locator built while the
  // suite is being declared would have no page to hang on.
  const trash = (): Locator => page.locator('[data-page="trash"]');
  const entry = (name: string): Locator =>
    trash().locator(`[data-testid="trash-entry"][data-name="${name}"]`);
  // Points at the message inside the toast, so its text can be compared whole without the label of
  // the "Geri al" button.
  const toastMessage = (): Locator => page.locator('[data-toast] [data-toast-message]');
  const undo = (): Locator => page.locator('[data-toast]').getByRole('button', { name: 'Geri al' });
  // Reads the rows in page order and gives an empty list at once when there are none. Callers
  // therefore poll it, and their comparison checks the order of the entries as well.
  const entryNames = (): Promise<string[]> =>
    trash()
      .locator('[data-testid="trash-entry"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name') ?? ''));
  const topNames = async (): Promise<string[]> =>
    (await listNodes(companion, seed.token ?? '', null)).map((node) => node.name);

  // The page may restyle itself a little after the media change, so this returns only when the
  // body's colour has followed. Light is recognised merely as not being the dark colour.
  async function theme(scheme: 'light' | 'dark'): Promise<void> {
    await page.emulateMedia({ colorScheme: scheme });
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    if (scheme === 'dark') await expect.poll(background).toBe(darkPage);
    else await expect.poll(background).not.toBe(darkPage);
  }

  // Returns once the question has closed. The tile may still be there and the toast may not have
  // come, so the caller waits for both.
  async function deleteFromMenu(name: string): Promise<void> {
    await tile(name).getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    const dialog = page.locator('[data-dialog="delete-action"]');
    await dialog.getByRole('button', { name: 'Evet' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    // The 14 set here is what the later text "14 gün sonra kalıcı olarak silinecek" is checked
    // against.
    companion = await startCompanion({ TAVRO_TRASH_DAYS: '14' });
    seed = new Client(companion.url, await serverToken(companion));
    await seed.folder('Taslaklar');
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Taslaklar').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('takes a delete back with "Geri al" on its toast, in both themes', async () => {
    // Taken once, before the loop: each undo must bring the top level back to this same list in
    // the same order, which also gives the dark round the folder it deletes again.
    const before = await topNames();
    for (const scheme of ['light', 'dark'] as const) {
      await theme(scheme);
      await deleteFromMenu('Taslaklar');
      await expect
        .poll(() => toastMessage().innerText())
        .toBe('Taslaklar buluttan ve cihazdan silindi.');
      await tile('Taslaklar').waitFor({ state: 'detached' });
      await undo().waitFor();
      // The offer lasts eight seconds: one picture per delete, taken while it stands.
      await keepScreenshot(page, `trash-undo-offer-${scheme}`);
      await undo().click();
      // Polled because the message of the delete can still be showing right after the click.
      await expect.poll(() => toastMessage().innerText()).toBe('Taslaklar geri yüklendi.');
      await tile('Taslaklar').waitFor();
      // The notice about the restore must not offer an undo of its own.
      expect(await undo().count()).toBe(0);
      expect(await topNames()).toEqual(before);
    }
    await keepScreenshot(page, 'trash-undo-done-dark');
    await theme('light');
  });

  it('lists what was deleted, with where it was, its size and its days', async () => {
    const folder = await seed.folder('Faturalar');
    // The sizes are chosen to be recognisable: 4096 bytes show as 4.0 KB and 11 as 11 B, and the
    // sum 4096 + 2048 + 11 = 6155 is about 6.01 × 1024, shown as 6.0 KB.
    const march = await seed.file('Mart.pdf', new Uint8Array(4096), Number(folder.id));
    const april = await seed.file('Nisan.pdf', new Uint8Array(2048), Number(folder.id));
    const notes = await seed.file('Notlar.txt', new Uint8Array(11));
    // Deleted one after another, with each call awaited, so the order is fixed. The list below
    // expects it reversed, the latest deletion first.
    for (const node of [march, april, notes]) {
      await seed.call('DELETE', `/api/v1/nodes/${String(node.id)}`);
    }
    // The files were made and deleted behind the page's back, so it is loaded afresh before its
    // listing is used.
    await page.reload();
    await tile('Faturalar').waitFor();

    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Çöp kutusu' }).click();
    await trash().waitFor();
    await expect.poll(entryNames).toEqual(['Notlar.txt', 'Nisan.pdf', 'Mart.pdf']);
    expect(await trash().getByRole('heading', { level: 1 }).innerText()).toBe('Çöp kutusu');
    expect(await trash().getByTestId('trash-summary').innerText()).toBe('3 öğe • Toplam 6.0 KB');
    const invoice = await entry('Mart.pdf').innerText();
    // An entry from a folder shows that folder's path, while one from the top level shows
    // "Dosyalarım", as the check of Notlar.txt does.
    expect(invoice).toContain('/Faturalar • 4.0 KB');
    expect(invoice).toContain('14 gün sonra kalıcı olarak silinecek');
    expect(await entry('Notlar.txt').innerText()).toContain('Dosyalarım • 11 B');
    await bothThemes(page, 'trash-list');
  });

  it('restores an entry into its folder', async () => {
    await entry('Mart.pdf').getByRole('button', { name: 'Geri yükle' }).click();
    await expect.poll(() => toastMessage().innerText()).toBe('Mart.pdf geri yüklendi.');
    await expect.poll(entryNames).toEqual(['Notlar.txt', 'Nisan.pdf']);
    // The folder's id was local to the case before, so it is found again by its name.
    const folder = (await listNodes(companion, seed.token ?? '', null)).find(
      (node) => node.name === 'Faturalar',
    );
    const inFolder = await listNodes(companion, seed.token ?? '', folder?.id ?? -1);
    // Exactly one name is expected: Nisan.pdf came from the same folder but is still in the trash.
    expect(inFolder.map((node) => node.name)).toEqual(['Mart.pdf']);
  });

  it('deletes an entry for good after its question', async () => {
    // The entry's button and the one that confirms in the dialog have the same label, so each
    // click is looked up inside its own container.
    await entry('Nisan.pdf').getByRole('button', { name: 'Kalıcı olarak sil' }).click();
    const dialog = page.locator('[data-dialog="trash-purge"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'Nisan.pdf kalıcı olarak silinecek. Bu işlem geri alınamaz.',
    );
    // The dialog can be in the page before its opening animation is over, and a picture taken then
    // would differ from run to run.
    await settled(page, '[data-dialog="trash-purge"] .MuiDialog-container');
    await bothThemes(page, 'trash-purge-question');
    await dialog.getByRole('button', { name: 'Kalıcı olarak sil' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastMessage().innerText()).toBe('Nisan.pdf kalıcı olarak silindi.');
    await expect.poll(entryNames).toEqual(['Notlar.txt']);
  });

  it('empties the trash after its question, and shows it empty', async () => {
    await trash().getByRole('button', { name: 'Çöp kutusunu boşalt' }).click();
    const dialog = page.locator('[data-dialog="trash-empty"]');
    await dialog.waitFor();
    // One item is left of the three, after one was restored and one purged.
    expect(await dialog.innerText()).toContain(
      'Çöp kutusundaki 1 öğe kalıcı olarak silinecek. Bu işlem geri alınamaz.',
    );
    await settled(page, '[data-dialog="trash-empty"] .MuiDialog-container');
    await bothThemes(page, 'trash-empty-question');
    await dialog.getByRole('button', { name: 'Boşalt' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastMessage().innerText()).toBe('1 öğe kalıcı olarak silindi.');
    await trash().getByText('Çöp kutusu boş.').waitFor();
    // With nothing to empty, the button has to disappear. The count is read only after the empty
    // text has come, when the list is known to have been redrawn.
    expect(await trash().getByRole('button', { name: 'Çöp kutusunu boşalt' }).count()).toBe(0);
    expect((await seed.get('/api/v1/trash')).body.items).toEqual([]);
    // The notice covers the title; the empty page is kept once it has gone.
    await page.locator('[data-toast]').waitFor({ state: 'detached' });
    await bothThemes(page, 'trash-empty');
  });

  it('goes back to the browser, which lists what came back', async () => {
    await trash().getByRole('button', { name: 'Geri' }).click();
    await trash().waitFor({ state: 'detached' });
    // No reload happens here, so the listing must learn of the restored file by itself.
    await tile('Faturalar').click();
    await tile('Mart.pdf').waitFor();
  });
});
