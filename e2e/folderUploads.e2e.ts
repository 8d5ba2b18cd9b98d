/*
 * Checks the rows that stand in a folder for files on their way there, from the first progress to
 * the finished tile, and after a failure. beforeAll starts a companion with small chunks and a
 * small quota, slows uploads down, and leaves the page in an empty folder. The tests hand in files
 * made in memory through pickFiles and follow them by uploadRow, then by tile once the server has
 * them. They share the page and must run in order, since the second needs the space the first has
 * used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';

const tile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
const uploadRow = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="folder-upload"][data-name="${name}"]`);

async function pickFiles(page: Page, files: { name: string; size: number }[]): Promise<void> {
  // Waiting starts before the click that opens the chooser and is awaited after it; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  // Each file is one byte repeated, the length of its name: "tatil.mov" has nine characters, so it
  // is filled with the value 9.
  await (
    await chooser
  ).setFiles(
    files.map((file) => ({
      name: file.name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(file.size, file.name.length),
    })),
  );
}

describe('uploads shown where the files will appear', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // With chunks of 262144 bytes, the 3000000 bytes of tatil.mov make 12 pieces, eleven full ones
    // and a rest of 116416, which leaves room to pause in between.
    companion = await startCompanion({
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CHUNK_SIZE: '262144',
      TAVRO_QUOTA_BYTES: '5000000',
    });
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    const seed = new Client(companion.url, String(login.body.token));
    await seed.folder('Yüklemeler');
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    // A paced upload, so that its row can be seen on its way.
    await page.evaluate(() => {
      localStorage.setItem('tavro.upload_speed_limit_mbps', JSON.stringify({ t: 'int', v: 2 }));
    });
    // Storage belongs to the origin, so the page had to be opened before the limit could be set;
    // the reload lets the app start with it.
    await page.reload();
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByLabel('Parola').press('Enter');
    await tile(page, 'Yüklemeler').click();
    await page.getByText('Bu klasör boş.').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows each upload in queue order with its progress, pauses and resumes it', async () => {
    await pickFiles(page, [
      { name: 'tatil.mov', size: 3_000_000 },
      { name: 'liste.txt', size: 2_000 },
    ]);
    const rows = page.getByTestId('folder-upload');
    await uploadRow(page, 'tatil.mov').waitFor();
    // Only the large file is required here, because the small one may not have its row yet or may
    // already be done.
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-name')))).toEqual(
      expect.arrayContaining(['tatil.mov']),
    );
    await expect
      .poll(() => uploadRow(page, 'tatil.mov').getAttribute('data-status'))
      .toBe('running');
    await uploadRow(page, 'tatil.mov')
      .getByText(/^Yükleniyor · /)
      .waitFor();
    await uploadRow(page, 'tatil.mov').getByRole('button', { name: 'Duraklat: tatil.mov' }).click();
    await expect
      .poll(() => uploadRow(page, 'tatil.mov').getAttribute('data-status'))
      .toBe('paused');
    await uploadRow(page, 'tatil.mov')
      .getByText(/^Duraklatıldı · /)
      .waitFor();
    // The small file passes it and gives way to the server's row.
    await tile(page, 'liste.txt').waitFor();
    await uploadRow(page, 'liste.txt').waitFor({ state: 'detached' });
    // A toast still on the screen would end up in the pictures.
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 15_000 });
    await bothThemes(page, 'folder-uploads-paused');

    await uploadRow(page, 'tatil.mov').getByRole('button', { name: 'Devam et: tatil.mov' }).click();
    // Given a full minute, as the rest of the file goes up at the limited speed.
    await tile(page, 'tatil.mov').waitFor({ timeout: 60_000 });
    await uploadRow(page, 'tatil.mov').waitFor({ state: 'detached' });
  });

  it('keeps a failure in place with its reason, and cancels it', async () => {
    // The first test stored 3002000 bytes, so 4000000 more would make 7002000, over the quota of
    // 5000000. Alone, the file would fit and not fail.
    await pickFiles(page, [{ name: 'büyük.iso', size: 4_000_000 }]);
    const row = uploadRow(page, 'büyük.iso');
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 30_000 }).toBe('failed');
    await row.getByText(/^Yüklenemedi: /).waitFor();
    expect(await row.getByRole('button', { name: 'Yeniden dene: büyük.iso' }).count()).toBe(1);
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 15_000 });
    await bothThemes(page, 'folder-uploads-failed');
    await row.getByRole('button', { name: 'İptal et: büyük.iso' }).click();
    await row.waitFor({ state: 'detached' });
    // count() does not wait, so it is asked only after the row has gone.
    expect(await tile(page, 'büyük.iso').count()).toBe(0);
  });
});
