/*
 * Takes one text file through its history: saved over twice, looked at in an old version,
 * restored, and finally edited and left unsaved. What the page shows is compared with the file
 * downloaded straight from the server. The cases build on each other, as the version numbers and
 * the stored text expected in one come from those before it. Each case but the last closes its
 * viewer, since the next one starts from a tile in the listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { pictureWithHash } from '../server/tests/pictures';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, settled, signInDemo } from './support/serverCalls';

describe('versions of a text, and edits kept from being lost', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  let fileId: number;
  const name = 'Notlar.txt';

  const tile = (file: string) => page.locator(`[data-testid="file-tile"][data-name="${file}"]`);
  const viewer = () => page.getByTestId('document-viewer');
  const editor = () => page.getByTestId('text-editor');
  const sheet = () => page.locator('[data-sheet="file-versions"]');
  const toast = () => page.locator('[data-toast]');
  /** Toasts lie over the app bar; a picture of the bar waits until the last one has gone. */
  const noToast = () => toast().waitFor({ state: 'detached' });
  // Downloads the current version past the page, so it tells what was really stored and not what
  // the editor shows.
  const content = async () => (await seed.raw(`/api/v1/files/${fileId}/download`)).text();
  const versionCount = async () =>
    ((await seed.get(`/api/v1/files/${fileId}/versions`)).body.versions as unknown[]).length;

  // Starts from the listing with no viewer open. The file opens as a preview first, and the editor
  // is reached from there.
  async function openEditor(): Promise<void> {
    await tile(name).click();
    await page.getByTestId('text-preview').waitFor();
    await viewer().getByRole('button', { name: 'Düzenle' }).click();
    await editor().waitFor();
  }

  // Rows arriving does not mean the drawer has stopped sliding, so both are awaited before a
  // caller clicks in it or takes a picture.
  async function openVersions(): Promise<void> {
    await tile(name).getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sürüm geçmişi' }).click();
    await sheet().getByTestId('version-row').first().waitFor();
    await settled(page, '.MuiDrawer-paper');
  }

  beforeAll(async () => {
    companion = await startCompanion();
    seed = new Client(companion.url, await serverToken(companion));
    // Seeding the file creates version 1, the one the history case opens and restores.
    fileId = Number((await seed.file(name, 'ilk sürüm')).id);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile(name).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('saves a text over twice, by its button and by Ctrl+S, staying in the editor', async () => {
    await openEditor();
    await editor().fill('ikinci sürüm');
    await viewer().getByRole('button', { name: 'Üzerine kaydet' }).click();
    await expect.poll(() => toast().innerText()).toBe('Dosya kaydedildi.');
    expect(await editor().inputValue()).toBe('ikinci sürüm');

    await editor().fill('üçüncü sürüm');
    await editor().press('Control+s');
    // The server is asked here because a second "Dosya kaydedildi." could not be told from the
    // first one still on the screen.
    await expect.poll(content).toBe('üçüncü sürüm');
    // One version from the seeding and one from each of the two saves.
    expect(await versionCount()).toBe(3);
    await expect(editor().inputValue()).resolves.toBe('üçüncü sürüm');
    await page.mouse.move(200, 500);
    await noToast();
    await bothThemes(page, 'versions-saved-twice');

    // Saved, the editor is left without a question.
    await viewer().getByRole('button', { name: 'Geri' }).click();
    await viewer().waitFor({ state: 'detached' });
  });

  it('lists the history, shows an earlier version read-only, and restores it after a question', async () => {
    await openVersions();
    const rows = sheet().getByTestId('version-row');
    // The newest comes first, so the row at index 0 is version 3 and the one at index 2 is version
    // 1.
    expect(await rows.count()).toBe(3);
    const first = await rows.first().innerText();
    expect(first).toContain('Sürüm 3');
    expect(first).toContain('Geçerli sürüm');
    expect(first).toContain(companion.email);
    const oldest = await rows.nth(2).innerText();
    // Matches a row such as "Sürüm 1", a line break, then "5 Şubat 2024 09:07 · 11 B". The Unicode
    // letter classes are needed for months such as Şubat and Ağustos, which plain a-z ranges would
    // miss.
    expect(oldest).toMatch(/^Sürüm 1\n+\d{1,2} \p{Lu}\p{Ll}+ \d{4} \d{2}:\d{2} · \d+ B\n/u);
    // The size is in bytes: "ilk sürüm" has 9 characters, but each ü takes two bytes in UTF-8,
    // which makes 11.
    expect(oldest).toContain(` · ${Buffer.byteLength('ilk sürüm')} B\n`);
    // The current version's row must not offer to restore itself.
    expect(
      await rows
        .first()
        .getByRole('button', { name: /Bu sürümü geri yükle/ })
        .count(),
    ).toBe(0);
    // The pointer rests off the rows, so no row is drawn hovered.
    await page.mouse.move(0, 0);
    await bothThemes(page, 'versions-sheet');

    await sheet().locator('[data-version="1"]').getByText('Sürüm 1').click();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('text-preview').innerText()).toBe('ilk sürüm');
    expect(await page.getByTestId('viewer-version').innerText()).toBe('Sürüm 1');
    // Without the edit button an earlier version can only be read.
    expect(await viewer().getByRole('button', { name: 'Düzenle' }).count()).toBe(0);
    await noToast();
    await bothThemes(page, 'versions-earlier');
    await viewer().getByRole('button', { name: 'Geri' }).click();
    await viewer().waitFor({ state: 'detached' });

    await openVersions();
    // The label carries the version number, so it picks one row's button out of several.
    await sheet().getByRole('button', { name: 'Bu sürümü geri yükle: Sürüm 1' }).click();
    const question = page.locator('[data-dialog="restore-version"]');
    await question.waitFor();
    await settled(page, '[data-dialog="restore-version"] .MuiDialog-container');
    expect(await question.innerText()).toContain(`${name} dosyasının 1. sürümü geri yüklensin mi?`);
    await bothThemes(page, 'versions-restore-question');
    await question.getByRole('button', { name: 'Geri yükle' }).click();
    await expect
      .poll(() => toast().innerText())
      .toBe(`${name} dosyasının 1. sürümü geri yüklendi.`);
    await sheet().waitFor({ state: 'detached' });
    expect(await content()).toBe('ilk sürüm');
    await bothThemes(page, 'versions-restored');

    // The viewer's own menu leads to the same history, now with the restore on top.
    await tile(name).click();
    await expect.poll(() => page.getByTestId('text-preview').innerText()).toBe('ilk sürüm');
    await viewer().getByRole('button', { name: 'Diğer işlemler' }).click();
    await page.getByRole('menuitem', { name: 'Sürüm geçmişi' }).click();
    await sheet().getByTestId('version-row').first().waitFor();
    // Restoring adds a version on top and removes none: the three from before plus the restored
    // copy make 4.
    expect(await sheet().getByTestId('version-row').count()).toBe(4);
    expect(await sheet().getByTestId('version-row').first().innerText()).toContain('Sürüm 4');
    // Escape must close only the sheet; the viewer under it is still open and is left by its own
    // button.
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    await viewer().getByRole('button', { name: 'Geri' }).click();
    await viewer().waitFor({ state: 'detached' });
  });

  it('shows an earlier version of a picture in the picture viewer, with only its properties', async () => {
    // Uploading under a name that exists adds a version, so the first picture becomes version 1
    // and the second the current one.
    await seed.file('Manzara.png', await pictureWithHash('ff00ff00ff00ff00'));
    await seed.file('Manzara.png', await pictureWithHash('00ff00ff00ff00ff'));
    await page.reload();
    await tile('Manzara.png').getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sürüm geçmişi' }).click();
    await sheet().locator('[data-version="1"]').getByText('Sürüm 1').click();
    const media = page.getByTestId('media-viewer');
    await media.waitFor();
    expect(await page.getByTestId('viewer-version').innerText()).toBe('Sürüm 1');
    const shown = page.getByTestId('viewer-picture');
    // naturalWidth stays 0 until the image has loaded, so this shows that the old version's bytes
    // arrived and not merely that the element is there.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await noToast();
    await bothThemes(page, 'versions-earlier-picture');
    await media.getByRole('button', { name: 'Diğer işlemler' }).click();
    await settled(page);
    // The whole menu is compared, so an action such as deleting or sharing that appeared for an
    // old version would fail here.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Dosya özellikleri']);
    await page.keyboard.press('Escape');
    await media.getByRole('button', { name: 'Geri' }).click();
    await media.waitFor({ state: 'detached' });
  });

  it('asks before leaving unsaved text, on the back button and on the back gesture', async () => {
    const question = page.locator('[data-dialog="unsaved-changes"]');
    await noToast();
    await openEditor();
    await editor().fill('kaydedilmemiş');
    await viewer().getByRole('button', { name: 'Geri' }).click();
    await question.waitFor();
    await settled(page, '[data-dialog="unsaved-changes"] .MuiDialog-container');
    expect(await question.innerText()).toContain('Kaydedilmemiş değişiklikler var.');
    await bothThemes(page, 'versions-unsaved-question');
    // Cancelling must keep both the editor and the unsaved text.
    await question.getByRole('button', { name: 'İptal' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await editor().inputValue()).toBe('kaydedilmemiş');

    // The question has been cancelled once already, so this also checks that the back gesture is
    // still caught a second time.
    await page.goBack();
    await question.waitFor();
    await question.getByRole('button', { name: 'Değişiklikleri at' }).click();
    await viewer().waitFor({ state: 'detached' });
    // Still the text restored earlier: what was discarded never reached the server.
    expect(await content()).toBe('ilk sürüm');

    await openEditor();
    await editor().fill('geri tuşuyla kaydedildi');
    await page.goBack();
    await question.waitFor();
    // Saving from the question has to do both things, store the text and leave the viewer.
    await question.getByRole('button', { name: 'Kaydet' }).click();
    await viewer().waitFor({ state: 'detached' });
    await expect.poll(content).toBe('geri tuşuyla kaydedildi');
  });

  it('asks before the page is closed with unsaved text', async () => {
    await openEditor();
    // Moves the caret to the end, so the text is added to the saved one. Real key presses matter
    // too, as browsers ask on leaving only when the user has interacted with the page.
    await editor().press('End');
    await page.keyboard.type(' ve bir ek');
    // The listener has to be in place before the page is told to close. Dismissing the dialog
    // means staying, and an unanswered one would block the page.
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    // Without this option the page closes without running its beforeunload handlers, and no
    // question would come.
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    // The answer was to stay, so the page and the unsaved text must both still be there.
    expect(page.isClosed()).toBe(false);
    expect(await editor().inputValue()).toBe('geri tuşuyla kaydedildi ve bir ek');
  });
});
