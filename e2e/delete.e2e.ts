/*
 * Deletes one folder from its own menu and then three folders by selection, checking the questions
 * asked, the closing toast and the list that remains. The folders are made through the API before
 * sign-in, one set for each test, and none of them is on the phone, which decides the wording of
 * the dialogs. The tests share one page, and the second opens its folder from the root list where
 * the first one ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken } from './support/serverCalls';

/** Waits until the dialog has finished its entrance, so a screenshot shows it whole. */
async function settled(page: Page): Promise<void> {
  const container = page.locator('.MuiDialog-container');
  // The computed opacity is a string that passes through fractions during the fade, so only
  // exactly "1" counts as finished.
  await expect.poll(() => container.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

describe('deleting in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  /** The toast's message, apart from the action it may offer. */
  const toast = () => page.locator('[data-toast] [data-toast-message]');
  const undo = () => page.locator('[data-toast]').getByRole('button', { name: 'Geri al' });
  // Returns a fresh reading at each call, so it can be handed to expect.poll directly or awaited
  // once where no change is expected.
  const title = () => page.getByRole('heading', { level: 1 }).innerText();

  beforeAll(async () => {
    companion = await startCompanion();
    const token = await serverToken(companion);
    await makeFolder(companion, token, null, 'Eski taslaklar');
    const picked = await makeFolder(companion, token, null, 'Seçim');
    for (const name of ['Bir', 'İki', 'Üç']) await makeFolder(companion, token, picked, name);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    // Nothing waits for the list here; the first click on a tile does that.
    await page.getByRole('button', { name: 'Giriş yap' }).click();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('deletes one item from its menu after the question for an item not on the phone', async () => {
    await tile('Eski taslaklar').getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'Eski taslaklar telefonda bulunmuyor. Yine de silmek istiyor musunuz?',
    );
    // The option to remember an answer makes sense only for several items, so it must be absent
    // for one.
    expect(await dialog.getByRole('checkbox').count()).toBe(0);
    await settled(page);
    await bothThemes(page, 'delete-one-dialog');
    await dialog.getByRole('button', { name: 'Evet' }).click();
    await expect
      .poll(() => toast().innerText())
      .toBe('Eski taslaklar buluttan ve cihazdan silindi.');
    // The undo button only has to appear. Pressing it would spoil the next check, that the tile is
    // gone.
    await undo().waitFor();
    await tile('Eski taslaklar').waitFor({ state: 'detached' });
    await bothThemes(page, 'delete-one-done');
  });

  it('keeps the selection on "Hayır", then deletes it with one remembered answer', async () => {
    await tile('Seçim').click();
    await tile('Bir').waitFor();
    // The right click starts selection mode; after it, plain clicks add folders to the selection
    // instead of opening them.
    await tile('Bir').click({ button: 'right' });
    await tile('İki').click();
    await tile('Üç').click();
    await expect.poll(title).toBe('3 seçildi');

    await page.getByRole('button', { name: 'Sil' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const summary = await dialog.innerText();
    // All three folders exist only on the server, so the counts are 0 on the phone and 3 not on
    // it, which add up to the selection.
    for (const line of [
      'Silme özeti',
      'Seçili öğe sayısı: 3',
      'Telefonda var olan: 0',
      'Telefonda olmayan: 3',
      'İşleme devam edilsin mi?',
    ]) {
      expect(summary).toContain(line);
    }
    await settled(page);
    await bothThemes(page, 'delete-summary');
    await dialog.getByRole('button', { name: 'Hayır' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining must leave the selection as it was, since the next step deletes those same three
    // folders without picking them again.
    expect(await title()).toBe('3 seçildi');

    await page.getByRole('button', { name: 'Sil' }).click();
    await dialog.getByRole('button', { name: 'Evet' }).click();
    // The locator follows whichever dialog is open, so polling waits for the summary to give way
    // to the first item's question. "Bir" is that folder's name here.
    await expect.poll(() => dialog.innerText()).toContain('Bir telefonda bulunmuyor.');
    await dialog.getByRole('checkbox', { name: 'Bu cevabı benzer öğelere uygula' }).check();
    await settled(page);
    await bothThemes(page, 'delete-item-remember');
    // This single answer has to cover the other two folders as well: nothing more is clicked, yet
    // the toast must report three.
    await dialog.getByRole('button', { name: 'Evet' }).click();

    await expect.poll(() => toast().innerText()).toBe('3 öğe silme işlemi tamamlandı.');
    await undo().waitFor();
    await expect.poll(() => page.locator('[data-testid="file-tile"]').count()).toBe(0);
    // The folder's own name in the heading shows that selection mode has ended.
    expect(await title()).toBe('Seçim');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await bothThemes(page, 'delete-selection-done');
  });
});
