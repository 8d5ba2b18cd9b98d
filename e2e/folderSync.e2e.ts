/*
 * Checks that files in a folder chosen in the browser arrive in a server folder of the same name,
 * and that files already sent are not sent again. The device side is the page's own storage:
 * offerFolder makes the directory picker return a directory there, and writeDeviceFile fills the
 * same directory. The server side is read through the API by serverFolder, as names with digests.
 * offerFolder must come before signInDemo, because an init script works only for page loads after
 * it, while files are written once the app is open, since that storage belongs to its origin. The
 * tests share the companion and its token, but each opens a browser context of its own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, settled, signInDemo } from './support/serverCalls';

interface ServerItem {
  id: number;
  name: string;
  type: string;
  sha256?: string;
}

/**
 * The query goes into the address as it stands, so a caller with special characters in it has to
 * encode them first.
 */
async function listing(companion: Companion, token: string, query: string): Promise<ServerItem[]> {
  const answer = await fetch(`${companion.url}/api/v1/nodes?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ServerItem[] }).items;
}

/** The files of a top-level folder: name → digest; empty while the folder is not there. */
async function serverFolder(
  companion: Companion,
  token: string,
  name: string,
): Promise<Record<string, string>> {
  // Looked up anew on each call, because no step here creates the folder on the server: early
  // polls may find none, and the empty answer lets them try again instead of throwing.
  const folder = (await listing(companion, token, 'scope=owned')).find(
    (item) => item.type === 'folder' && item.name === name,
  );
  if (folder === undefined) return {};
  const files = await listing(companion, token, `parent_id=${folder.id}`);
  return Object.fromEntries(files.map((file) => [file.name, file.sha256 ?? '']));
}

/**
 * Node hashes the text as UTF-8, and the browser writes strings to a file as UTF-8 too, so the
 * digests agree even for letters such as "ğ".
 */
const sha = (text: string): string => createHash('sha256').update(text).digest('hex');

// The folder the user "chooses": a directory of the page's own storage, handed to the web host
// through the browser's directory picker, which is what the host asks.
async function offerFolder(context: BrowserContext, name: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the name is passed
  // along as an argument. It runs again on a reload, which keeps the picker replaced.
  await context.addInitScript((folder: string) => {
    Object.assign(window, {
      // With create, the picker has a directory to return even if no file was written there yet.
      showDirectoryPicker: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true }),
    });
  }, name);
}

async function writeDeviceFile(page: Page, folder: string, name: string, text: string) {
  await page.evaluate(
    async ([dir, file, content]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await (
        await root.getDirectoryHandle(dir, { create: true })
      ).getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(content);
      // The browser puts the content in place only on close; until then a reader of the file would
      // not see it.
      await writable.close();
    },
    [folder, name, text] as const,
  );
}

describe('folder synchronisation in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    token = await serverToken(companion);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  const dialog = (page: Page) => page.locator('[data-dialog="sync-settings"]');

  async function openDialog(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Otomatik senkronizasyon' }).click();
    await dialog(page).getByText('Seçtiğiniz klasörler').waitFor();
    await settled(page, '[data-dialog="sync-settings"] .MuiDialog-paper');
  }

  it('synchronises a chosen folder, then only a new file, and keeps it after a reload', async () => {
    const { context, page } = await openPhone(browser);
    await offerFolder(context, 'Kamera');
    // A running total of the uploads opened, listened for from before the sign-in. It goes 2, 3,
    // 3: two files at first, one new file, then none after the reload. A file sent twice would
    // push it higher.
    const inits: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/uploads/init')) {
        inits.push(request.url());
      }
    });
    await signInDemo(page, companion);
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
    // Both files are there before the folder is added, so the first run can find them together.
    await writeDeviceFile(page, 'Kamera', 'bir.jpg', 'birinci fotoğraf');
    await writeDeviceFile(page, 'Kamera', 'iki.jpg', 'ikinci fotoğraf');

    await openDialog(page);
    expect(await dialog(page).innerText()).toContain('Henüz klasör seçilmedi.');
    await dialog(page).getByRole('button', { name: 'Klasör ekle' }).click();
    await dialog(page).getByTestId('sync-folder').filter({ hasText: 'Kamera' }).waitFor();
    await expect
      .poll(() => serverFolder(companion, token, 'Kamera'), { timeout: 20_000 })
      .toEqual({ 'bir.jpg': sha('birinci fotoğraf'), 'iki.jpg': sha('ikinci fotoğraf') });
    expect(inits).toHaveLength(2);

    await writeDeviceFile(page, 'Kamera', 'üç.jpg', 'üçüncü');
    await dialog(page).getByRole('button', { name: 'Şimdi eşitle' }).click();
    // The expected text has a no-break hyphen in "Wi-Fi", written as an escape because it looks
    // like a plain one, which would not match.
    await expect
      .poll(() => dialog(page).getByTestId('sync-status').innerText())
      .toBe('Senkronizasyon başlatıldı; Wi\u2011Fi bekleniyor olabilir…');
    // Sorted, so the order of the server's listing does not matter. Sorting goes by character
    // code, which puts "üç.jpg" after the names starting with plain letters.
    await expect
      .poll(async () => Object.keys(await serverFolder(companion, token, 'Kamera')).sort(), {
        timeout: 20_000,
      })
      .toEqual(['bir.jpg', 'iki.jpg', 'üç.jpg']);
    expect(inits).toHaveLength(3);
    await keepScreenshot(page, 'sync-settings-light');
    await dialog(page).getByRole('button', { name: 'Kapat' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // After a reload the folder is still chosen, and nothing already sent goes again.
    await page.reload();
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
    await openDialog(page);
    // Nothing was added since the reload, so the folder shown here comes from what the app had
    // stored.
    await dialog(page).getByTestId('sync-folder').filter({ hasText: 'Kamera' }).waitFor();
    await dialog(page).getByRole('button', { name: 'Kapat' }).click();

    // The monitor asks the host every second: the run at sign-in ends with nothing to send, and
    // each earlier run has its card, every file on it once.
    await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
    await expect
      .poll(() => page.getByTestId('sync-status-text').innerText(), { timeout: 30_000 })
      .toMatch(/^Son eşitleme .+: bütün dosyalar bulutta\./);
    expect(inits).toHaveLength(3);
    const subtitles = page.getByTestId('folder-subtitle');
    // Newest run first: the single file sent by "Şimdi eşitle", then the two of the first run. The
    // exact list also rules out a card for the run that had nothing to send.
    await expect
      .poll(() => subtitles.allInnerTexts())
      .toEqual(['Tamamlandı · 1 / 1 öğe', 'Tamamlandı · 2 / 2 öğe']);
    expect(await page.getByText('Henüz işlem yok.').count()).toBe(0);
    await bothThemes(page, 'operations-folder-sync');
    await context.close();
  });

  it('shows the dialog in the dark theme with its fields and a folder', async () => {
    const { context, page } = await openPhone(browser, { colorScheme: 'dark' });
    // Another folder name than in the first test, because both write to the same server account.
    await offerFolder(context, 'Belgeler');
    await signInDemo(page, companion);
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
    await writeDeviceFile(page, 'Belgeler', 'not.txt', 'not');
    await openDialog(page);
    await dialog(page).getByRole('button', { name: 'Klasör ekle' }).click();
    await dialog(page).getByTestId('sync-folder').filter({ hasText: 'Belgeler' }).waitFor();
    const field = dialog(page).getByLabel('Yükleme hız limiti (MB/sn)');
    await field.fill('5');
    await dialog(page).getByRole('button', { name: 'Ayarları kaydet' }).click();
    // The confirmation is awaited so that the picture shows the dialog after the save, with the 5
    // still in its field.
    await page.getByText('Süre ve hız ayarları kaydedildi.').waitFor();
    await keepScreenshot(page, 'sync-settings-dark');
    await context.close();
  });
});
