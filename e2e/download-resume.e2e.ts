/*
 * Plays through downloads in a real browser while the server drops out halfway, with a scripted
 * proxy standing between the page and the companion server. The page signs in at the proxy's
 * address, so its requests can be cut, while the seeding client talks to the companion directly.
 * Both tests share the page, the proxy and the files seeded in beforeAll. Each first tells the
 * proxy when to go away, then starts a download, and calls comeBack once the outage has served its
 * purpose. The saved bytes, the monitor's rows and, in the first test, the requests the proxy saw
 * then show what happened.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Download, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { startScriptedProxy, type ScriptedProxy } from './support/scriptedProxy';

const MiB = 1048576;
const waitingText = 'Ağ bağlantısı bekleniyor. İndirme otomatik devam edecek.';

const monitor = (page: Page): Locator => page.locator('[data-page="operations"]');
const downloadRows = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="download-row"][data-name="${name}"]`);

async function startDownload(page: Page, name: string): Promise<void> {
  const tile = page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  await tile.getByRole('button', { name: 'Öğe seçenekleri' }).click();
  await page.getByRole('menuitem', { name: 'İndir' }).click();
}

async function openMonitor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
  await monitor(page).waitFor();
}

async function closeMonitor(page: Page): Promise<void> {
  await monitor(page).getByRole('button', { name: 'Geri' }).click();
  await monitor(page).waitFor({ state: 'detached' });
}

describe('downloads streamed by the service worker while the server goes away', () => {
  let companion: Companion;
  let proxy: ScriptedProxy;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  // Kept in memory for a byte-for-byte comparison with the saved file. The content is random, so a
  // piece lost, repeated or shifted where the download goes on would show.
  const long = randomBytes(24 * MiB);
  // Node ids by file name, filled in beforeAll, because the proxy picks the download to cut by id.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    proxy = await startScriptedProxy(companion.url);
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    // Bound to the companion's own address, so that it can still replace a file while the proxy is
    // away.
    seed = new Client(companion.url, String(login.body.token));
    ids['uzun.bin'] = Number((await seed.file('uzun.bin', long)).id);
    ids['değişen.bin'] = Number((await seed.file('değişen.bin', randomBytes(8 * MiB))).id);
    browser = await launchChromium();
    ({ page } = await openPhone(browser, { acceptDownloads: true }));
    await page.goto(proxy.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.locator('[data-testid="file-tile"][data-name="uzun.bin"]').waitFor();
    // The downloads below go through the service worker, not the page's own storage.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
    ).toBe(true);
  });
  afterAll(async () => {
    await browser.close();
    await proxy.close();
    await companion.stop();
  });

  it('goes on after more than half a minute without the server, into the same download', async () => {
    const id = ids['uzun.bin'] ?? 0;
    // Armed before the click, so that the cut is in place when the request arrives. At 4 of 24
    // MiB, most of the file is still to come.
    proxy.goAwayDuring(id, 4 * MiB);
    // The wait for the event starts before the click, otherwise a quick download could begin
    // unnoticed.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      startDownload(page, 'uzun.bin'),
    ]);
    await openMonitor(page);
    const row = downloadRows(page, 'uzun.bin');
    await expect.poll(() => row.innerText()).toContain(waitingText);
    // Waiting is no status of its own: the row stays "running" and only its text tells of the lost
    // connection.
    expect(await row.getAttribute('data-status')).toBe('running');
    await keepScreenshot(page, 'download-waiting-light');
    // Longer than a service worker lives without an event of its own.
    await new Promise((resolve) => setTimeout(resolve, 35_000));
    proxy.comeBack();
    // Playwright's failure() waits for the download to end, so the file is complete when it is
    // read on the next line.
    expect(await saved.failure()).toBeNull();
    expect(fs.readFileSync(await saved.path()).equals(long)).toBe(true);
    await expect.poll(() => row.getAttribute('data-status')).toBe('completed');
    expect(await row.innerText()).not.toContain(waitingText);
    const [first, ...resumed] = proxy.rangesAsked(id);
    expect(first).toEqual([undefined, undefined]);
    expect(resumed).toHaveLength(1);
    const [range, validator] = resumed[0] ?? [];
    // An open range such as "bytes=4194304-" gives 4194304, the highest start allowed below. A
    // missing header or a range with an end gives NaN, which fails both comparisons.
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(4 * MiB);
    // A quoted tag with nothing before it: a weak one, starting with W/, would not match, and HTTP
    // does not let a weak tag vouch for a partial range.
    expect(validator).toMatch(/^"[0-9a-f]+-\d+"$/);
    await closeMonitor(page);
  }, 150_000);

  it('fails the download of a file that changed meanwhile, and downloads the present file anew', async () => {
    const id = ids['değişen.bin'] ?? 0;
    const downloads: Download[] = [];
    // Collected by a listener, because this single click is expected to lead to two downloads.
    page.on('download', (download) => downloads.push(download));
    proxy.goAwayDuring(id, 2 * MiB);
    await startDownload(page, 'değişen.bin');
    // The file may change only after the cut, so that the new content meets a download already
    // under way.
    await expect.poll(() => proxy.away).toBe(true);
    const present = randomBytes(3 * MiB);
    expect((await seed.upload('değişen.bin', present)).status).toBe(200);
    proxy.comeBack();
    await expect.poll(() => downloads.length).toBe(2);
    // In order of their start: the one given up first, then the one begun anew.
    const [gone, fresh] = downloads;
    expect(await gone?.failure()).not.toBeNull();
    expect(fs.readFileSync((await fresh?.path()) ?? '').equals(present)).toBe(true);
    await openMonitor(page);
    const rows = downloadRows(page, 'değişen.bin');
    // The rows stand newest first, so the fresh download is row 0 and the failed one row 1.
    await expect.poll(() => rows.nth(0).getAttribute('data-status')).toBe('completed');
    expect(await rows.nth(1).getAttribute('data-status')).toBe('failed');
    expect(await rows.nth(1).innerText()).toContain(
      'Dosya indirilirken sunucuda değişti; baştan indiriliyor.',
    );
    await closeMonitor(page);
  }, 120_000);
});
