/*
 * Uploads two versions of an SVG drawing that carries a script to a companion server, then checks
 * in Chromium that the picture can be viewed and downloaded while its script gains nothing in the
 * app's origin. The suite runs twice, with service workers blocked and allowed, each run with its
 * own server and browser. The first test opens the drawing and its older version and leaves behind
 * the addresses it saw; the second opens those addresses in new tabs. They must therefore run in
 * this order, on the same page, without a reload between them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * Serves as both the storage key and the window title the script tries to set, so one value
 * identifies either trace.
 */
const marker = 'svg-script-ran';

/** A drawing whose script, run in the app's origin, would leave its mark and call the API. */
function drawing(fill: string): Buffer {
  // The width of 240 is what pictureShown waits for, so the two must change together. The fill is
  // the only difference between drawings, which gives each version its own bytes and digest.
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160">
  <rect width="240" height="160" fill="${fill}"/>
  <script>
    localStorage.setItem('${marker}', location.href);
    try { opener.document.title = '${marker}'; } catch (e) {}
    fetch('/api/v1/me', { headers: { Authorization: 'Bearer ' + localStorage.length } });
  </script>
</svg>`);
}

/**
 * Runs the three upload steps by hand so that the MIME type is the caller's choice. The whole
 * content goes as chunk 0, and its size and digest are declared beforehand.
 */
async function uploadTyped(seed: Client, name: string, bytes: Buffer, mime: string): Promise<void> {
  const init = await seed.post('/api/v1/uploads/init', {
    parent_id: null,
    name,
    size: bytes.length,
    mime_type: mime,
    sha256: createHash('sha256').update(bytes).digest('hex'),
  });
  const id = Number((init.body.upload as Record<string, unknown>).upload_id);
  expect((await seed.chunk(id, 0, bytes)).status).toBe(200);
  expect((await seed.post(`/api/v1/uploads/${id}/complete`, { expected_version: 0 })).status).toBe(
    200,
  );
}

interface MadeAddress {
  url: string;
  type: string;
}

/** Keeps every object address the page makes, with the type of what it points at. */
function recordAddresses(): void {
  // Playwright sends this function to the browser as source text, so it may use nothing from the
  // surrounding module. The list lives on window, and a reload would start a new one.
  const made: MadeAddress[] = [];
  // The original is held before it is replaced; otherwise the wrapper would call itself without
  // end.
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = make(object);
    made.push({ url, type: object instanceof Blob ? object.type : 'media-source' });
    return url;
  };
  Object.assign(window, { madeAddresses: made });
}

describe.each([
  ['without a controlling service worker', 'block'],
  ['with the service worker', 'allow'],
] as const)('a drawing with a script, %s', (_name, serviceWorkers) => {
  let companion: Companion;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const name = 'çizim.svg';
  const latest = drawing('#2a7');
  const tile = () => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const viewer = () => page.getByTestId('media-viewer');
  const picture = () => page.getByTestId('viewer-picture');
  const shownAddresses: string[] = [];

  // An image that has not loaded reports a natural width of 0, so reaching 240 proves the drawing
  // was really decoded. The address is noted only then, for the second test to open.
  async function pictureShown(): Promise<void> {
    await expect
      .poll(() => picture().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(240);
    shownAddresses.push(await picture().evaluate((img: HTMLImageElement) => img.src));
  }

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    const seed = new Client(companion.url, await serverToken(companion));
    // Both uploads use one name, so this first one becomes version 1 in the history and the next
    // one is what the viewer and the download give.
    await uploadTyped(seed, name, drawing('#a27'), 'image/svg+xml');
    await uploadTyped(seed, name, latest, 'image/svg+xml');
    browser = await launchChromium();
    ({ context, page } = await openPhone(browser, { serviceWorkers }));
    // The served client's policy would stop an inline script in a document it makes; the same
    // build runs where no such policy is sent (the phone's WebView, the dev server), so the app's
    // page comes without it here. The stored files' own answers keep theirs.
    await context.route(
      (url) => url.origin === companion.url && url.pathname === '/',
      async (route) => {
        const answer = await route.fetch();
        const headers = { ...answer.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response: answer, headers });
      },
    );
    // Like the route above, this has to be in place before the sign-in loads the client, or
    // addresses made early would be missed.
    await context.addInitScript(recordAddresses);
    await signInDemo(page, companion);
    await tile().waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows it in the viewer and in an earlier version, and saves it when downloaded', async () => {
    await tile().click();
    await viewer().waitFor();
    await pictureShown();

    await viewer().getByRole('button', { name: 'Diğer işlemler' }).click();
    await settled(page);
    // The wait for the download starts together with the click, so an event that fires at once is
    // not lost.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'İndir' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    expect(fs.readFileSync(await download.path())).toEqual(latest);
    // The viewer must be gone before the older version is opened, or the later wait would be met
    // by the one still closing.
    await viewer().getByRole('button', { name: 'Geri' }).click();
    await viewer().waitFor({ state: 'detached' });

    await tile().getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sürüm geçmişi' }).click();
    await page
      .locator('[data-sheet="file-versions"] [data-version="1"]')
      .getByText('Sürüm 1')
      .click();
    await viewer().waitFor();
    await pictureShown();
  });

  it("never gives its script the app's origin, whatever the page made is opened as", async () => {
    const made = await page.evaluate(
      () => (window as unknown as { madeAddresses: MadeAddress[] }).madeAddresses,
    );
    // Read before any address is opened, as the value to compare with afterwards.
    const title = await page.title();
    // Joins the addresses recorded at creation with those the images really used, so a picture
    // shown from somewhere other than an object address is tried too.
    for (const url of [...made.map((address) => address.url), ...shownAddresses]) {
      const tab = await context.newPage();
      // An address of opaque bytes starts a download instead of a page, which goto reports.
      await tab.goto(url).catch(() => undefined);
      await tab.close();
    }
    // Tabs of one context share storage per origin, so a script run as the app in any tab would
    // have left its entry visible here.
    expect(await page.evaluate((key) => localStorage.getItem(key), marker)).toBeNull();
    expect(await page.title()).toBe(title);
    // No object address of a type a browser runs as a document.
    expect(made.filter((address) => /svg|html|xml/i.test(address.type))).toEqual([]);
  });
});
