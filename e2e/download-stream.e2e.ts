/*
 * Checks that downloads pass through the service worker into the browser's own download without
 * leaving a copy in the page's storage. The client is loaded through a scripted proxy in front of
 * the companion server, and the proxy can damage the body of a chosen file. One test saves an
 * intact file; the other runs once for a damaged and once for a shortened body and expects a
 * failed download with its reason. The tests share one page, so each closes the operations page
 * before it ends.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { startScriptedProxy, type ScriptedProxy, type Tampering } from './support/scriptedProxy';

const MiB = 1048576;

const monitor = (page: Page): Locator => page.locator('[data-page="operations"]');
const downloadRow = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="download-row"][data-name="${name}"]`);

/**
 * Returns after the menu click without waiting for the download, so callers must be listening for
 * the download event at the same time.
 */
async function startDownload(page: Page, name: string): Promise<void> {
  const tile = page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  await tile.getByRole('button', { name: 'Öğe seçenekleri' }).click();
  await page.getByRole('menuitem', { name: 'İndir' }).click();
}

/** What the page keeps of downloads in its own storage: nothing, when they stream. */
function privateDownloads(page: Page): Promise<string[]> {
  // Walks the origin's private file system inside the page, folder by folder, and returns full
  // paths such as /documents/downloads/name.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, entry] of dir.entries()) {
        if (entry.kind === 'directory') await walk(entry, `${at}/${name}`);
        else found.push(`${at}/${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    // Asking for a folder without the create option is rejected when it does not exist; the list
    // then stays empty, which is the result the tests hope for.
    try {
      await walk(await root.getDirectoryHandle('documents'), '/documents');
    } catch {
      // Nothing was ever written there.
    }
    return found.filter((path) => path.includes('/downloads/'));
  });
}

describe('downloads streamed by the service worker into the browser', () => {
  let companion: Companion;
  let proxy: ScriptedProxy;
  let browser: Browser;
  let page: Page;
  // The same 6 MiB and 15 bytes are stored under three names, so the outcomes differ by what the
  // proxy does and not by the content.
  const content = Buffer.concat([Buffer.from('Merhaba dünya\n'), randomBytes(6 * MiB)]);
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    proxy = await startScriptedProxy(companion.url);
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    // The files are uploaded straight to the companion, past the proxy, so the stored originals
    // are intact.
    const seed = new Client(companion.url, String(login.body.token));
    for (const name of ['yıllık rapor.bin', 'bozuk.bin', 'kısa.bin']) {
      // The proxy is told by id which file to spoil, so the ids are kept by name for the tests.
      ids[name] = Number((await seed.file(name, content)).id);
    }
    browser = await launchChromium();
    ({ page } = await openPhone(browser, { acceptDownloads: true }));
    // The client comes through the proxy too, so it speaks to the proxy as its own server.
    await page.goto(proxy.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.locator('[data-testid="file-tile"][data-name="kısa.bin"]').waitFor();
    // Resolves once a service worker is active. Downloads are streamed through it, so the first
    // one must not start earlier.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  });
  afterAll(async () => {
    await browser.close();
    await proxy.close();
    await companion.stop();
  });

  it('saves the file as the browser’s own download, with no copy in the page’s storage', async () => {
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      startDownload(page, 'yıllık rapor.bin'),
    ]);
    expect(saved.suggestedFilename()).toBe('yıllık rapor.bin');
    // failure() waits for the download to end and gives null on success, so the file is complete
    // when it is read on the next line.
    expect(await saved.failure()).toBeNull();
    expect(fs.readFileSync(await saved.path()).equals(content)).toBe(true);
    await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
    const row = downloadRow(page, 'yıllık rapor.bin');
    await expect.poll(() => row.getAttribute('data-status')).toBe('completed');
    expect(await privateDownloads(page)).toEqual([]);
    await monitor(page).getByRole('button', { name: 'Geri' }).click();
    await monitor(page).waitFor({ state: 'detached' });
  });

  it.each<[Tampering, string, string]>([
    ['corrupt', 'bozuk.bin', 'İndirilen dosyanın SHA-256 doğrulaması başarısız.'],
    ['short', 'kısa.bin', 'İndirilen dosyanın boyutu doğrulanamadı.'],
  ])('publishes nothing of a %s body and says why', async (how, name, message) => {
    // Must be set before the download starts, since the proxy has to alter the body while it
    // passes through.
    proxy.spoil(ids[name] ?? 0, how);
    const [saved] = await Promise.all([page.waitForEvent('download'), startDownload(page, name)]);
    // The download event still comes, because the browser is receiving the body before its end can
    // be checked. The refusal shows as a failed download, for which path() rejects, so no finished
    // file is left for the user.
    expect(await saved.failure()).not.toBeNull();
    await expect(saved.path()).rejects.toThrow();
    await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
    const row = downloadRow(page, name);
    await expect.poll(() => row.getAttribute('data-status')).toBe('failed');
    // The two cases must give different reasons: a wrong digest for the corrupt body and a wrong
    // size for the short one.
    expect(await row.innerText()).toContain(message);
    expect(await privateDownloads(page)).toEqual([]);
    // One case is enough for the pictures; taking them in both would use the same two names twice.
    if (how === 'short') {
      await keepScreenshot(page, 'download-refused-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      // The theme follows the emulated scheme with some delay, so the dark background is awaited
      // before the screenshot.
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe('rgb(11, 18, 32)');
      await keepScreenshot(page, 'download-refused-dark');
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await monitor(page).getByRole('button', { name: 'Geri' }).click();
    await monitor(page).waitFor({ state: 'detached' });
  });
});
