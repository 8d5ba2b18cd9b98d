/*
 * Opens a folder's public link in browser contexts that hold no session, walks into a subfolder
 * and back, downloads a file, and then checks the page shown once the share is deleted. Setup
 * builds the folder and its share over the API with a token that the pages are not given; what
 * passes from it to the tests is the link and the share's id. The tests of the removed link must
 * come last, because they delete the share the others need.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { storeBytes } from '../src/transfers/downloads/testing/storeFile';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken } from './support/serverCalls';

describe('a public link in a browser that is not signed in', () => {
  let companion: Companion;
  let browser: Browser;
  let link: string;
  let shareId: number;
  let token: string;
  // Kept as a constant because the download is compared with it byte for byte; the other files are
  // filler that is listed but not opened.
  const photo = Buffer.from('şelale fotoğrafı yerine birkaç bayt');

  // Reads the token at the time of the call, so setup must have fetched it first. The answer is
  // parsed as JSON whatever the method, so this suits endpoints that reply with a JSON body, the
  // DELETE further down included.
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const answer = await fetch(`${companion.url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    return answer.json();
  };
  const fileIn = async (folderId: number, name: string, bytes: Buffer): Promise<void> => {
    // The upload is given no folder, so the file is stored first and then moved by changing its
    // parent.
    const item = await storeBytes(companion.url, token, name, bytes);
    await call('PATCH', `/api/v1/nodes/${String(item.id)}`, { parent_id: folderId });
  };

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    browser = await launchChromium();
    token = await serverToken(companion);
    const trip = await makeFolder(companion, token, null, 'Karadeniz Gezisi 2024');
    const beach = await makeFolder(companion, token, trip, 'Uzungöl');
    await makeFolder(companion, token, trip, 'Çay bahçeleri');
    await fileIn(trip, 'Yol planı ve otel rezervasyonları.pdf', Buffer.alloc(182_000, 1));
    await fileIn(trip, 'Şelale.jpg', photo);
    await fileIn(beach, 'Göl kenarında kahvaltı.jpg', Buffer.alloc(2_400_000, 2));
    // The share sits on the outer folder alone, yet the tests also open the subfolder through the
    // same link.
    const answer = (await call('POST', `/api/v1/nodes/${String(trip)}/shares`, {
      share_type: 'public',
      email: '',
      permission: 'read',
    })) as { share: { id: number; public_url: string } };
    link = answer.share.public_url;
    shareId = answer.share.id;
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it.each(['light', 'dark'] as const)(
    'shows the folder, leads into a subfolder and back, and downloads a file (%s)',
    async (colorScheme) => {
      // A new context brings no cookies or storage from an earlier run, so both themes meet the
      // link as a first-time visitor.
      const { context, page } = await openPhone(browser, { colorScheme });
      try {
        await page.goto(link);
        await expect
          .poll(() => page.getByRole('heading', { level: 1 }).textContent())
          .toBe('Karadeniz Gezisi 2024');
        // In the server's order, as the app shows it.
        expect(await page.getByRole('link').allTextContents()).toEqual([
          expect.stringContaining('Çay bahçeleri'),
          expect.stringContaining('Uzungöl'),
          expect.stringContaining('Şelale.jpg'),
          expect.stringContaining('Yol planı'),
        ]);
        await keepScreenshot(page, `public-link-folder-${colorScheme}`);

        await page.getByRole('link', { name: /Uzungöl/ }).click();
        await expect
          .poll(() => page.getByRole('heading', { level: 1 }).textContent())
          .toBe('Uzungöl');
        await keepScreenshot(page, `public-link-subfolder-${colorScheme}`);
        await page.getByRole('link', { name: /Üst klasör/ }).click();
        await expect
          .poll(() => page.getByRole('heading', { level: 1 }).textContent())
          .toBe('Karadeniz Gezisi 2024');

        // The wait is set up before the click so that a quick download cannot be missed.
        const downloading = page.waitForEvent('download');
        await page.getByRole('link', { name: /Şelale/ }).click();
        const download = await downloading;
        expect(download.suggestedFilename()).toBe('Şelale.jpg');
        // path() resolves once the download has finished. The file has to be read before the
        // context closes, since Playwright deletes a context's downloads with it.
        expect(fs.readFileSync(await download.path())).toEqual(photo);
      } finally {
        await context.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'says so once the link is removed (%s)',
    async (colorScheme) => {
      // The share is deleted once, by the light run, and the dark run relies on that. Run by
      // itself, the dark case would find the link still working.
      if (colorScheme === 'light') await call('DELETE', `/api/v1/shares/${String(shareId)}`);
      const { context, page } = await openPhone(browser, { colorScheme });
      try {
        // goto resolves for a 404 as well, so both the status and the page drawn for the visitor
        // can be checked.
        const response = await page.goto(link);
        expect(response?.status()).toBe(404);
        expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(
          'Bu bağlantı açılamıyor',
        );
        await keepScreenshot(page, `public-link-gone-${colorScheme}`);
      } finally {
        await context.close();
      }
    },
  );
});
