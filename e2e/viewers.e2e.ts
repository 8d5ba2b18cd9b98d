/*
 * Walks through the picture, PDF, office and text viewers in both themes, along with their failure
 * notices and the rename and delete dialogs. A separate client seeds files and reads nodes back,
 * so that what the page shows can be compared with what the server holds. The tests share one page
 * and most do not reload it first, so each relies on the place where the one before ended.
 * Messages about the content security policy are gathered from the console throughout and judged
 * by the last test, which therefore has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode, listNodes } from './support/nodes';
import { pdfOfPages } from './support/pdfFile';
import { serverToken, settled, signInDemo } from './support/serverCalls';

describe.each(['light', 'dark'] as const)('the viewers in the %s theme', (theme) => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const shot = (name: string) => keepScreenshot(page, `viewer-${name}-${theme}`);
  // pdf.js, its worker and the media worker all run under the served client's policy.
  const violations: string[] = [];

  beforeAll(async () => {
    companion = await startCompanion();
    seed = new Client(companion.url, await serverToken(companion));
    const documents = await findNode(companion, seed.token ?? '', ['Belgeler']);
    await seed.file('Kılavuz.pdf', pdfOfPages(12), documents.id);
    // The content is no real document. The test needs just the file's name and the notice shown
    // for it.
    await seed.file('Bütçe.docx', 'PK not really a document', documents.id);
    browser = await launchChromium();
    ({ page } = await openPhone(browser, { colorScheme: theme }));
    // Attached before sign-in so that messages from the client's first load are caught as well.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await signInDemo(page, companion);
    // The first test clicks in this listing, so the setup ends only when it is on screen.
    await tile('Fotoğraflar').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('opens a picture from the listing, zooms it, resets the zoom and shows its properties', async () => {
    const folder = await findNode(companion, seed.token ?? '', ['Fotoğraflar']);
    const listed = await listNodes(companion, seed.token ?? '', folder.id);
    // Takes whichever picture the listing has first, so the test does not depend on the names of
    // the demo content.
    const name = listed.find((node) => node.mime_type.startsWith('image/'))?.name ?? '';
    await tile('Fotoğraflar').click();
    await tile(name).click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor();
    expect(await page.getByTestId('viewer-title').innerText()).toBe(name);
    const shown = page.getByTestId('viewer-picture');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await page.getByTestId('viewer-path').innerText()).toBe(`/Fotoğraflar/${name}`);
    await shot('picture');

    const chip = page.getByTestId('zoom-chip');
    expect(await chip.innerText()).toBe('%100');
    const box = await shown.boundingBox();
    if (box === null) throw new Error('picture not laid out');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the picture first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A negative delta scrolls up, which zooms in here. Six large turns push towards the upper
    // limit of %800 checked below.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
    // Cuts off the leading percent sign, so "%250" is compared as 250.
    await expect.poll(async () => Number((await chip.innerText()).slice(1))).toBeGreaterThan(100);
    await expect
      .poll(async () => Number((await chip.innerText()).slice(1)))
      .toBeLessThanOrEqual(800);
    await shot('picture-zoomed');
    await chip.click();
    await expect.poll(() => chip.innerText()).toBe('%100');

    await page.getByRole('button', { name: 'Diğer işlemler' }).click();
    await settled(page);
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Dosya özellikleri',
      'İndir',
      'Sürüm geçmişi',
      'Yeniden adlandır',
      'Kopyala',
      'Taşı',
      'Sil',
    ]);
    await page.getByRole('menuitem', { name: 'Dosya özellikleri' }).click();
    const sheet = page.locator('[data-sheet="file-properties"]');
    await sheet.waitFor();
    // The sheet is in the document before it has finished sliding in, so the drawer's own element
    // is waited for.
    await settled(page, '.MuiDrawer-paper');
    const text = await sheet.innerText();
    expect(text).toContain('Çözünürlük');
    // Matches a size such as "1200 × 800 px". The numbers themselves depend on the picture.
    expect(text).toMatch(/\d+ × \d+ px/);
    expect(text).toContain('Bulut');
    await shot('properties');
    // Escape has to close the sheet alone, since the viewer's back button is used right after it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await viewer.getByRole('button', { name: 'Geri' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Returns to the top folder, where the next test looks for its own.
    await page.getByRole('navigation', { name: 'Klasör yolu' }).getByText('Ana Sayfa').click();
  });

  it('opens a PDF of several pages, drawing the first at once and the last when scrolled to', async () => {
    await tile('Belgeler').click();
    await tile('Kılavuz.pdf').click();
    await page.getByTestId('document-viewer').waitFor();
    const pages = page.getByTestId('pdf-page');
    // The twelve page elements are there from the start, drawn or not, so that the last can be
    // scrolled to.
    await expect.poll(() => pages.count()).toBe(12);
    await expect.poll(() => pages.first().getAttribute('data-drawn')).toBe('yes');
    // Read before any scrolling: the last page must not have been drawn along with the first.
    expect(await pages.last().getAttribute('data-drawn')).toBe('no');
    await shot('pdf');
    await pages.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pages.last().getAttribute('data-drawn')).toBe('yes');
    // This closes the viewer but stays in the folder, where the next test finds its office file.
    await page.goBack();
    await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
  });

  it('shows the limited-preview notice for an office file', async () => {
    await tile('Bütçe.docx').click();
    await page.getByTestId('limited-preview').waitFor();
    await shot('office');
    await page.getByTestId('document-viewer').getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('navigation', { name: 'Klasör yolu' }).getByText('Ana Sayfa').click();
  });

  it('edits a text, saves it over the file and stays in it, and finds the new text and version when reopened', async () => {
    // Keeps the id and version from before the edit, to compare with after the save.
    const before = await findNode(companion, seed.token ?? '', ['Hoş geldiniz.txt']);
    await tile('Hoş geldiniz.txt').click();
    await page.getByTestId('text-preview').waitFor();
    await shot('text');
    await page.getByTestId('document-viewer').getByRole('button', { name: 'Düzenle' }).click();
    const editor = page.getByTestId('text-editor');
    // Replaces the whole text. The second line shows later that the line break survived saving and
    // loading.
    await editor.fill(`Düzenlendi: ${theme}\nikinci satır`);
    await shot('text-editing');
    await page
      .getByTestId('document-viewer')
      .getByRole('button', { name: 'Üzerine kaydet' })
      .click();
    await expect
      .poll(() => page.locator('[data-toast="info"]').innerText())
      .toBe('Dosya kaydedildi.');
    // The editor must still be open with the same text once the save is confirmed.
    expect(await editor.inputValue()).toBe(`Düzenlendi: ${theme}\nikinci satır`);
    await page.getByTestId('document-viewer').getByRole('button', { name: 'Geri' }).click();
    await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
    const after = await findNode(companion, seed.token ?? '', ['Hoş geldiniz.txt']);
    // The same id with a higher version means that the file was written over and not stored as a
    // second one beside it.
    expect(after.id).toBe(before.id);
    // The helper's node type does not declare a version, hence the cast.
    expect((after as unknown as { version: number }).version).toBeGreaterThan(
      (before as unknown as { version: number }).version,
    );
    // Opening the file again checks the text as it is read back, not the one left in the editor.
    await tile('Hoş geldiniz.txt').click();
    await expect
      .poll(() => page.getByTestId('text-preview').innerText())
      .toBe(`Düzenlendi: ${theme}\nikinci satır`);
    await page.getByTestId('document-viewer').getByRole('button', { name: 'Geri' }).click();
  });
  it('shows what cannot be opened: a broken picture, a broken video, a failed preview', async () => {
    // The names promise a picture and a video while the bytes are plain text, so the viewers open
    // and then fail to decode.
    const broken = await seed.file('Bozuk.jpg', 'bu bir resim değil');
    await seed.file('Bozuk.webm', 'bu bir video değil');
    await page.reload();
    await tile('Bozuk.jpg').click();
    await page.getByText('Resim açılamadı.').waitFor();
    await shot('picture-failed');
    await page.getByTestId('media-viewer').getByRole('button', { name: 'Geri' }).click();
    await tile('Bozuk.webm').click();
    await page.getByTestId('video-failed').waitFor();
    await shot('video-failed');
    await page.getByTestId('media-viewer').getByRole('button', { name: 'Geri' }).click();

    await seed.file('Kayıp.txt', 'birazdan gidecek');
    await page.reload();
    // The page has to list the file before it is deleted on the server. The click then opens a
    // tile whose file is gone, and the preview request fails.
    await tile('Kayıp.txt').waitFor();
    const gone = await findNode(companion, seed.token ?? '', ['Kayıp.txt']);
    await seed.call('DELETE', `/api/v1/nodes/${gone.id}`);
    await tile('Kayıp.txt').click();
    await page.getByTestId('limited-preview').waitFor();
    await expect
      .poll(() => page.locator('[data-toast="error"]').innerText())
      .toBe('Önizleme yüklenemedi.');
    await shot('preview-failed');
    await page.getByTestId('document-viewer').getByRole('button', { name: 'Geri' }).click();
    expect(broken.id).toBeDefined();
  });

  it('asks with the shared dialogs before a rename and a delete', async () => {
    // The single letter is not a picture either, but the menu and its dialogs have to work all the
    // same.
    await seed.file('Silinecek.jpg', 'x');
    await page.reload();
    await tile('Silinecek.jpg').click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.getByRole('button', { name: 'Diğer işlemler' }).click();
    await page.getByRole('menuitem', { name: 'Yeniden adlandır' }).click();
    const rename = page.locator('[data-dialog="rename"]');
    await rename.waitFor();
    // Waits on this dialog's container, so that the screenshot does not catch it while it fades
    // in.
    await settled(page, '[data-dialog="rename"] .MuiDialog-container');
    await shot('rename');
    // Leaves the rename undone, and the viewer stays open for the delete that follows.
    await page.keyboard.press('Escape');
    await rename.waitFor({ state: 'detached' });
    await viewer.getByRole('button', { name: 'Diğer işlemler' }).click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    const dialog = page.locator('[data-dialog="delete-action"]');
    await dialog.waitFor();
    await settled(page, '[data-dialog="delete-action"] .MuiDialog-container');
    await shot('delete');
    await dialog.getByRole('button', { name: 'Evet' }).click();
    // Deleting the file on show must close its viewer, and the listing behind it must drop the
    // tile without a reload.
    await viewer.waitFor({ state: 'detached' });
    await tile('Silinecek.jpg').waitFor({ state: 'detached' });
  });

  it('ran with no breach of the content security policy', () => {
    expect(violations).toEqual([]);
  });
});
