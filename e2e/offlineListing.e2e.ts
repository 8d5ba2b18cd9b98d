/*
 * Checks what a folder shows when its listing cannot be fetched: a failure with a retry for a
 * folder never opened, the last listing marked as out of date for one seen before, and fresh
 * content once the server returns. The server is really stopped and restarted under an open page.
 * The first test needs it running, and the second stops it only after it has viewed a folder and
 * changed that folder's content through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode } from './support/nodes';
import { makeFolder, serverToken, signInDemo } from './support/serverCalls';

describe('the browser while the server cannot be reached', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let token: string;
  let archive: number;
  let documents: number;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const title = (): Promise<string> => page.getByRole('heading', { level: 1 }).innerText();
  // Gives a test for request URLs that ask for this folder's children, used to prove that an
  // action really sent a new request.
  const listingOf = (folder: number) => (url: string) => url.includes(`parent_id=${folder}`);

  /** A finger drawn down from the top of the body and lifted: a pull-to-refresh. */
  async function pullDown(): Promise<void> {
    const body = await page.locator('main').boundingBox();
    const header = await page.getByTestId('browser-header').boundingBox();
    if (body === null || header === null) throw new Error('not drawn');
    const x = body.x + body.width / 2;
    // Starts 20 px under the header. With a header reaching down to 64 px, the pull runs from 84
    // to 324 px in twelve moves of 20 px.
    const y = header.y + header.height + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 240, { steps: 12 });
    await page.mouse.up();
  }

  beforeAll(async () => {
    companion = await startCompanion();
    token = await serverToken(companion);
    archive = await makeFolder(companion, token, null, 'Arşiv');
    documents = (await findNode(companion, token, ['Belgeler'])).id;
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Arşiv').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('refreshes an empty folder when it is pulled down', async () => {
    await tile('Belgeler').click();
    await page.getByText('Bu klasör boş.').waitFor();
    // Set up after the folder has been drawn and before the pull, so the request of the first load
    // cannot satisfy it.
    const reload = page.waitForRequest((r) => listingOf(documents)(r.url()), { timeout: 5000 });
    await pullDown();
    await reload;
    await page.getByText('Bu klasör boş.').waitFor();
    await page.goBack();
    await tile('Arşiv').waitFor();
  });

  it('says a folder could not be loaded, shows the last listing seen as not current, and reloads by itself once the server is back', async () => {
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Arşiv').waitFor();
    // Seen once while the server answers; then something changes there.
    await tile('Fotoğraflar').click();
    await expect.poll(title).toBe('Fotoğraflar');
    await page.locator('[data-testid="file-tile"]').first().waitFor();
    // Kept for comparison with what is drawn once the server is gone.
    const seen = await page.locator('[data-testid="file-tile"]').count();
    await page.goBack();
    await tile('Arşiv').waitFor();
    // The folder is changed after the page has left it, so the last listing seen lacks the new
    // album. Its later absence shows that the old listing is being used, and its arrival that a
    // new one was loaded.
    const photos = (await findNode(companion, token, ['Fotoğraflar'])).id;
    await makeFolder(companion, token, photos, 'Yeni albüm');
    await companion.stop();

    // Never seen: the failure is said, with its reason in Turkish, and a retry offered.
    await tile('Arşiv').click();
    const failed = page.getByTestId('listing-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('Bu klasör yüklenemedi.');
    // A failed load must not look like an empty folder.
    expect(await page.getByText('Bu klasör boş.').count()).toBe(0);
    const toast = page.locator('[data-toast="error"]');
    await toast.waitFor();
    expect(await toast.innerText()).toBe('Sunucuya bağlanılamadı (sunucu bağlantıyı reddetti)');
    await bothThemes(page, 'offline-failed');

    // Pulled down, and the retry button: each asks again.
    for (const ask of [
      pullDown,
      () => failed.getByRole('button', { name: 'Yeniden dene' }).click(),
    ]) {
      // Resolves as soon as the request is sent, even though the stopped server cannot answer it.
      // The failure then has to be shown again.
      const again = page.waitForRequest((r) => listingOf(archive)(r.url()), { timeout: 5000 });
      await ask();
      await again;
      await failed.waitFor();
    }

    // Seen before: the last listing, marked as not current.
    await page.goBack();
    await tile('Fotoğraflar').click();
    await expect.poll(title).toBe('Fotoğraflar');
    const stale = page.getByTestId('listing-stale');
    await stale.waitFor();
    expect(await stale.innerText()).toContain('güncel olmayabilir');
    await expect.poll(() => page.locator('[data-testid="file-tile"]').count()).toBe(seen);
    expect(await tile('Yeni albüm').count()).toBe(0);
    await bothThemes(page, 'offline-stale');

    // The server comes back; nothing is touched, and the folder shows what it holds now.
    await companion.restart();
    // Nothing prompts the page here, so it gets up to 30 seconds to find the server again by
    // itself.
    await expect.poll(() => tile('Yeni albüm').count(), { timeout: 30_000 }).toBe(1);
    // Checked once, without polling: the mark has to be gone by the time the new album is drawn.
    expect(await stale.count()).toBe(0);
    await expect.poll(() => page.getByTestId('server-unreachable').count()).toBe(0);
  });
});
