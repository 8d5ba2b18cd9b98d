/*
 * Drives a server and a Chromium, both started once for the suite, through what the installed app
 * depends on: a manifest whose icons have their declared sizes, a service worker in control of the
 * page, and a shell that still opens with the server stopped. Each test opens a phone context of
 * its own, so sign-in state does not pass from one to the next. Steps that depend on the worker
 * first wait for it to take control. The offline test starts a separate server, because stopping
 * the shared one would pull it from under the other tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { listNodes } from './support/nodes';
import { serverToken, signInDemo } from './support/serverCalls';

interface AppManifest {
  errors: { message: string }[];
  data?: string;
}

/**
 * Polls because a freshly registered worker takes control some time after the page has loaded;
 * until then `controller` is null.
 */
async function controlledByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

describe('the installable app', () => {
  let companion: Companion;
  let browser: Browser;

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('serves a valid manifest with the icons of the logo, and Chromium finds it installable', async () => {
    const answer = await fetch(`${companion.url}/manifest.webmanifest`);
    expect(answer.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await answer.json()) as {
      short_name: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Zerapo Tavro', display: 'standalone', lang: 'tr' });
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(`${companion.url}/${icon.src}`)).arrayBuffer());
      // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian 32-bit
      // numbers, behind the signature and the first chunk's header. A header holding 192 and 192
      // gives "192x192", which must equal the manifest's `sizes` exactly, so an icon entry listing
      // several sizes would fail.
      const side = png.readUInt32BE(16);
      expect(`${side}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    const { context, page } = await openPhone(browser);
    await page.goto(companion.url);
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as AppManifest;
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toContain('Tavro Bulut');
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test contexts are private windows, where no browser offers to install; nothing else may stand.
    const blocking = installability.installabilityErrors.filter(
      (e) => e.errorId !== 'in-incognito',
    );
    expect(blocking).toEqual([]);
    await context.close();
  });

  it('shows a picture by its bare address to the signed-in page only, never with the token in it', async () => {
    const token = await serverToken(companion);
    const folder = (await listNodes(companion, token, null)).find((n) => n.name === 'Fotoğraflar');
    // When the folder is not found, `?? null` lists the top level again instead of failing here;
    // the check below then reports a missing picture.
    const picture = (await listNodes(companion, token, folder?.id ?? null)).find((n) =>
      n.mime_type.startsWith('image/'),
    );
    if (picture === undefined) throw new Error('no demo picture');
    const address = `${companion.url}/api/v1/files/${picture.id}/preview?v=1`;
    // This fetch runs in Node with no credentials, so the address by itself must be refused. The
    // page loads the very same address further down.
    expect((await fetch(address)).status).toBe(401);

    const { context, page } = await openPhone(browser);
    await signInDemo(page, companion);
    await page.getByTestId('display-name').waitFor();
    // Page script cannot set an Authorization header on an image element's request, but a
    // controlling worker can intercept it, so `src` must not be set before the worker is in
    // control.
    await controlledByWorker(page);
    const width = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // `decode` rejects when the picture cannot be loaded or decoded, which makes the whole
      // `evaluate` throw.
      await image.decode();
      return image.naturalWidth;
    }, address);
    expect(width).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await context.close();
  });

  it('opens without the server, with a notice that it cannot be reached', async () => {
    const own = await startCompanion();
    try {
      for (const colorScheme of ['light', 'dark'] as const) {
        const { context, page } = await openPhone(browser, { colorScheme });
        await signInDemo(page, own);
        await page.getByTestId('display-name').waitFor();
        await controlledByWorker(page);
        // The worker has to be in control before the server stops, since the reload that follows
        // gets no answer from the server.
        await own.stop();
        await page.reload();
        await page.getByTestId('server-unreachable').waitFor();
        expect(await page.getByTestId('server-unreachable').innerText()).toContain(
          'Sunucuya ulaşılamıyor.',
        );
        // The floating buttons stand above the notice, not behind it.
        await expect
          .poll(async () => {
            const notice = await page.getByTestId('server-unreachable').boundingBox();
            const upload = await page.getByRole('button', { name: 'Dosya yükle' }).boundingBox();
            if (notice === null || upload === null) return false;
            // With the button at y 620 and 56 high, its lower edge is 676, which passes for a
            // notice starting at 700. A box that is still null counts as not yet, and the poll
            // goes on.
            return upload.y + upload.height <= notice.y;
          })
          .toBe(true);
        await keepScreenshot(page, `offline-shell-${colorScheme}`);
        await context.close();
        // The next colour scheme signs in again in a fresh context, so the server must be back
        // before the loop goes round.
        await own.restart();
      }
    } finally {
      await own.stop();
    }
  });
});
