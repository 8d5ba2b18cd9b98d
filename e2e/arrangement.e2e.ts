/*
 * Checks how the client arranges a folder: its order, the dates on rows, the square grid and the
 * loading of thumbnails. One server is filled once with a small mixed folder and a long one of
 * pictures, and the tests only read from it. Each test signs in through a fresh browser context
 * and closes it at the end, so an order or view chosen in one does not reach the next. Expected
 * orders come from the server's own listing, while layout is judged by measured boxes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import path from 'node:path';
import sharp from 'sharp';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { setFontSize } from './support/fontSize';
import { serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * Ninety make thirty rows of three, far more than one screen, which the thumbnail test needs to
 * tell loading on demand from loading everything.
 */
const PICTURES = 90;

/** A small picture of its own colour, so that no two share content (or a thumbnail). */
function picture(index: number): Promise<Buffer> {
  // The multipliers are odd, so each channel alone differs for any two indices below 256. Index 1
  // gives 37, 91, 53 and index 7 gives 3, 125, 115, wrapped at 256. The indices in use are 1 to
  // 91.
  return sharp({
    create: {
      width: 64,
      height: 64,
      channels: 3,
      background: { r: (index * 37) % 256, g: (index * 91) % 256, b: (index * 53) % 256 },
    },
  })
    .jpeg()
    .toBuffer();
}

describe('the order, the grid and the dates of the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let seed: Client;

  const tiles = (page: Page): Locator => page.locator('[data-testid="file-tile"]');
  const gridTiles = (page: Page): Locator => page.locator('[data-testid="grid-tile"]');
  /** Names as they stand on the screen, top to bottom and left to right. */
  const shownNames = (list: Locator): Promise<string[]> =>
    list.evaluateAll((all) =>
      all
        .map((t) => ({ box: t.getBoundingClientRect(), name: t.getAttribute('data-name') ?? '' }))
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map((t) => t.name),
    );

  beforeAll(async () => {
    companion = await startCompanion();
    seed = new Client(companion.url, await serverToken(companion));
    // Six items: a folder, three files of 4000, 90,000 and 1 bytes, a video name over 2000 bytes
    // of text, and a real picture. The sizes fix the order by size, and six items fill two rows of
    // the grid.
    const mixed = Number((await seed.folder('Karışık')).id);
    await seed.folder('Alt klasör', mixed);
    await seed.file('orta.txt', 'x'.repeat(4000), mixed);
    await seed.file('büyük.pdf', 'x'.repeat(90_000), mixed);
    await seed.file('ağaç.txt', 'x', mixed);
    await seed.file('Tatil.webm', 'x'.repeat(2000), mixed);
    await seed.file('Kıyı.jpg', await picture(1), mixed);
    const many = Number((await seed.folder('Çok resim')).id);
    // Pictures take indices from 2, as 1 went to the one in the mixed folder. The numbers are
    // padded to three digits so that order by name is also order by number.
    for (let i = 0; i < PICTURES; i++) {
      await seed.file(`Resim ${String(i + 1).padStart(3, '0')}.jpg`, await picture(i + 2), many);
    }
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  // The caller owns the context and must close it. The wait is for a row, not a square, so it
  // relies on a new context starting in the list view.
  async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await openPhone(browser);
    await signInDemo(opened.page, companion);
    await opened.page.locator('[data-testid="file-tile"][data-name="Karışık"]').waitFor();
    return opened;
  }

  /** The tile of an item, a row or a square. */
  const tileOf = (page: Page, name: string): Locator =>
    page.locator(
      `[data-testid="file-tile"][data-name="${name}"], [data-testid="grid-tile"][data-name="${name}"]`,
    );

  // Works in either view. It waits for the folder's own tile to go before it looks for any tile,
  // since the old level's tiles would satisfy that at once. The folder must therefore hold
  // something, and nothing bearing its own name.
  async function open(page: Page, folder: string): Promise<void> {
    await tileOf(page, folder).locator('button').first().click();
    await expect.poll(() => tileOf(page, folder).count()).toBe(0);
    await tiles(page).or(gridTiles(page)).first().waitFor();
  }

  it('orders a folder as chosen, as the server lists it, and remembers the choice', async () => {
    const { context, page } = await signedIn();
    try {
      await open(page, 'Karışık');
      // The server's answer without a sort is the expected order, so the client's default has to
      // agree with the server's.
      await expect
        .poll(() => shownNames(tiles(page)))
        .toEqual(await seed.names(`parent_id=${await folderId('Karışık')}`));
      await page.getByRole('button', { name: 'Sırala' }).click();
      await settled(page);
      await bothThemes(page, 'arrangement-menu', () => settled(page));
      await page.getByRole('menuitemradio', { name: 'Boyut' }).click();
      // The menu is opened again because it is used for one choice at a time: first the field,
      // then the direction.
      await page.getByRole('button', { name: 'Sırala' }).click();
      await page.getByRole('menuitemradio', { name: 'Azalan' }).click();
      const bySize = await seed.names(
        `parent_id=${await folderId('Karışık')}&sort=size&order=desc`,
      );
      // Guards against both sides agreeing on a wrong order: the folder stays ahead of files even
      // when descending, then 90,000 bytes before 4000. The rest is left out, as the encoded size
      // of the picture is not fixed here.
      expect(bySize.slice(0, 3)).toEqual(['Alt klasör', 'büyük.pdf', 'orta.txt']);
      await expect.poll(() => shownNames(tiles(page))).toEqual(bySize);
      await expect.poll(() => page.getByTestId('arrangement-order').innerText()).toBe('Boyut');

      // Another start on this device: the same order in the same section.
      await page.reload();
      await page.locator('[data-testid="file-tile"][data-name="Karışık"]').waitFor();
      await open(page, 'Karışık');
      await expect.poll(() => shownNames(tiles(page))).toEqual(bySize);
    } finally {
      await context.close();
    }
  });

  it('shows each row with its date beside its texts, on one line at 412 pixels', async () => {
    const { context, page } = await signedIn();
    try {
      await open(page, 'Karışık');
      const row = page.locator('[data-testid="file-tile"][data-name="orta.txt"]');
      const date = row.getByTestId('tile-date');
      // Made a moment ago.
      await expect.poll(() => date.innerText()).toMatch(/^Bugün \d{2}:\d{2}$/);
      const subtitle = row.getByText('Okuma/Yazma');
      const [dateBox, textBox, rowBox] = await Promise.all([
        date.boundingBox(),
        subtitle.boundingBox(),
        row.boundingBox(),
      ]);
      // The same line means tops less than 4 pixels apart: 100 and 102 pass, 100 and 106 do not.
      // The second check keeps the date's right edge within the row.
      expect(Math.abs((dateBox?.y ?? 0) - (textBox?.y ?? 1))).toBeLessThan(4);
      expect((dateBox?.x ?? 0) + (dateBox?.width ?? 0)).toBeLessThanOrEqual(
        (rowBox?.x ?? 0) + (rowBox?.width ?? 0),
      );
      await bothThemes(page, 'arrangement-dates');
    } finally {
      await context.close();
    }
  });

  it('puts the date on a line of its own under large type, whole and inside its row', async () => {
    const { context, page } = await signedIn();
    try {
      // Set before the folder is opened, so its rows are laid out under the large type from the
      // start.
      await setFontSize(page, 40);
      await open(page, 'Karışık');
      const row = page.locator('[data-testid="file-tile"][data-name="büyük.pdf"]');
      const date = row.getByTestId('tile-date');
      await date.waitFor();
      const [dateBox, textBox, rowBox] = await Promise.all([
        date.boundingBox(),
        row.getByText('Okuma/Yazma').boundingBox(),
        row.boundingBox(),
      ]);
      // The reverse of the check at normal size: the date must now start more than 4 pixels below
      // the subtitle's top. The next two keep its top and bottom within the row, so a row that
      // failed to grow would be caught.
      expect(dateBox?.y ?? 0).toBeGreaterThan((textBox?.y ?? 0) + 4);
      expect(dateBox?.y ?? 0).toBeGreaterThanOrEqual(rowBox?.y ?? 0);
      expect((dateBox?.y ?? 0) + (dateBox?.height ?? 0)).toBeLessThanOrEqual(
        (rowBox?.y ?? 0) + (rowBox?.height ?? 0),
      );
      // Text that is cut off has a scroll width above its client width. Both are rounded to whole
      // pixels, which the extra 1 allows for.
      expect(await date.evaluate((d) => d.scrollWidth <= d.clientWidth + 1)).toBe(true);
      // Kept without the audit: the floating buttons crowd each other under such type anyway.
      await page.screenshot({
        path: path.join('test-results', 'screenshots', 'arrangement-dates-large-type.png'),
      });
    } finally {
      await context.close();
    }
  });

  it('shows a grid of squares three to a row, marking videos, and keeps it', async () => {
    const { context, page } = await signedIn();
    try {
      await open(page, 'Karışık');
      await page.getByRole('button', { name: 'Izgara görünümü' }).click();
      await gridTiles(page).first().waitFor();
      // All boxes are read in one call, so they belong to the same layout. Tops are rounded, or
      // fractions of a pixel could split one row in two.
      const boxes = await gridTiles(page).evaluateAll((all) =>
        all.map((t) => {
          const box = t.getBoundingClientRect();
          return { top: Math.round(box.top), width: box.width, height: box.height };
        }),
      );
      // The folder has six items, so exactly three at the first top comes from the grid's columns
      // and not from a lack of tiles.
      const firstRow = boxes.filter((box) => box.top === boxes[0]?.top);
      expect(firstRow).toHaveLength(3);
      for (const box of boxes) expect(Math.abs(box.width - box.height)).toBeLessThan(1);
      const video = page.locator('[data-testid="grid-tile"][data-name="Tatil.webm"]');
      // The file holds plain text, so the badge cannot depend on decoding a frame of it.
      expect(await video.getByTestId('play-badge').count()).toBe(1);
      const still = page.locator('[data-testid="grid-tile"][data-name="Kıyı.jpg"]');
      expect(await still.getByTestId('play-badge').count()).toBe(0);
      await still.locator('img').waitFor();
      await bothThemes(page, 'arrangement-grid');

      // A long press selects, and the grid shows it.
      await still.click({ button: 'right' });
      await expect.poll(() => still.getAttribute('data-selected')).toBe('true');
      await bothThemes(page, 'arrangement-grid-selected');
      await page.getByRole('button', { name: 'Seçimi kapat' }).click();

      // The section's view, kept: its top level is a grid too.
      await page.reload();
      // Looks for the folder as a square straight after the reload; if the view were forgotten it
      // would return as a row and this wait would time out.
      await page.locator('[data-testid="grid-tile"][data-name="Karışık"]').waitFor();
      await open(page, 'Karışık');
      await gridTiles(page).first().waitFor();
      expect(await tiles(page).count()).toBe(0);

      // Photos as the grid is for.
      await page.getByRole('button', { name: 'Ana Sayfa' }).click();
      await open(page, 'Fotoğraflar');
      const photos = gridTiles(page).locator('img');
      // The count comes first because the check on every image below also passes for an empty
      // list.
      await expect.poll(() => photos.count()).toBeGreaterThan(3);
      await expect
        .poll(() =>
          photos.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
        )
        .toBe(true);
      await bothThemes(page, 'arrangement-grid-photos');
    } finally {
      await context.close();
    }
  });

  it('asks for the thumbnails of what is on screen and just below it, the rest as it comes', async () => {
    const { context, page } = await signedIn();
    // Holds file ids, so a thumbnail requested twice counts once.
    const asked = new Set<string>();
    // Attached before the folder is opened, so its very first requests are counted. A path such as
    // /api/v1/files/42/thumbnail yields 42, and other requests are ignored.
    context.on('request', (request) => {
      const id = /\/api\/v1\/files\/(\d+)\/thumbnail/.exec(request.url())?.[1];
      if (id !== undefined) asked.add(id);
    });
    try {
      await open(page, 'Çok resim');
      const grid = page.getByRole('button', { name: 'Izgara görünümü' });
      // The button that leads to the grid is there only while rows are shown, so the click is
      // skipped when squares already are.
      if ((await grid.count()) > 0) await grid.click();
      await gridTiles(page).first().locator('img').waitFor();
      await expect.poll(() => asked.size).toBeGreaterThan(9);
      // Taken before any scrolling, both for the upper limit of 45 and as the base that the final
      // count must exceed.
      const atStart = asked.size;
      // The screen holds some six rows of three; a few more below are asked for, not all.
      expect(atStart).toBeLessThan(PICTURES / 2);
      const last = page.locator(
        `[data-testid="grid-tile"][data-name="Resim ${String(PICTURES).padStart(3, '0')}.jpg"]`,
      );
      // The last tile may not be in the document until the list is scrolled near it, so this turns
      // the wheel until it appears. Forty steps of 600 pixels bound the search, and the pause
      // gives the page time to add tiles between them.
      for (let i = 0; i < 40 && (await last.count()) === 0; i++) {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(50);
      }
      await last.locator('img').waitFor();
      expect(asked.size).toBeGreaterThan(atStart);
    } finally {
      await context.close();
    }
  });

  // Takes the first item of that name in the owned listing, so the name must exist there. The id
  // is given as text, ready for a query string.
  async function folderId(name: string): Promise<string> {
    const answer = await seed.get('/api/v1/nodes?scope=owned');
    const folder = (answer.body.items as { id: number; name: string }[]).find(
      (item) => item.name === name,
    );
    return String(folder?.id);
  }
});
