/**
 * The photo grid: a folder of 5,000 pictures flung through in Chromium at 412 × 915 against the
 * companion server (real thumbnails), counting the long tasks (over 50 ms) and the share of
 * frames drawn within 16.7 ms of the one before (in their 60 Hz slot), beside the same fling
 * through the same folder as rows. Also how many thumbnails were asked for against the tiles the fling went past.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { launchChromium, openPhone } from '../e2e/support/browser.js';
import { startCompanion } from '../e2e/support/companion.js';
import { seedNodes } from './support/seedNodes.js';
import { atLeast, atMost } from './support/targets.js';

const COUNT = Number(process.env.BENCH_PICTURES ?? '5000');
const BENCH = 'photo grid';
const FOLDER = 'Resimler';

/** Small pictures of their own colours, straight into the server's database and content store. */
async function seed(dataDir: string, email: string): Promise<void> {
  const pictures: { sha: string; bytes: Buffer }[] = [];
  for (let i = 0; i < COUNT; i++) {
    const bytes = await sharp({
      create: {
        width: 160,
        height: 120,
        channels: 3,
        background: { r: (i * 53) % 256, g: (i * 97) % 256, b: (i * 31) % 256 },
      },
    })
      .jpeg()
      .toBuffer();
    const sha = createHash('sha256').update(bytes).digest('hex');
    const place = path.join(dataDir, 'content', sha.slice(0, 2), sha);
    await fs.mkdir(path.dirname(place), { recursive: true });
    await fs.writeFile(place, bytes);
    pictures.push({ sha, bytes });
  }
  await seedNodes(dataDir, email, async (nodes, ownerId) => {
    const folder = await nodes.insertFolder(ownerId, null, FOLDER);
    for (const [i, picture] of pictures.entries()) {
      await nodes.insertFile({
        ownerId,
        parentId: folder,
        name: `IMG_${String(i).padStart(5, '0')}.jpg`,
        mimeType: 'image/jpeg',
        sizeBytes: picture.bytes.length,
        sha256: picture.sha,
        widthPx: 160,
        heightPx: 120,
        phash: null,
      });
    }
  });
}

interface Fling {
  frames: number[];
  longTasks: number[];
}

// Runs in the page (as text, so the bundler adds no helpers): a fling down the list, fast then
// faster, timing each frame and noting every long task meanwhile.
const flingScript = `
(steps) => new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="browser-list"]');
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  let last = null;
  const step = (now) => {
    if (last !== null) frames.push(now - last);
    last = now;
    const by = steps.shift();
    if (by === undefined) {
      setTimeout(() => {
        observer.disconnect();
        resolve({ frames, longTasks });
      }, 100);
      return;
    }
    scroller.scrollTop += by;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})
`;

/**
 * A frame drawn in its 60 Hz slot: the gap to the one before is one interval (16.7 ms), give or
 * take the jitter of the frame clock's time stamps (a missed slot shows as 33 ms).
 */
const ON_TIME = 16.7 + 1.5;

const share = (frames: readonly number[], within: number): number =>
  frames.filter((gap) => gap <= within).length / Math.max(1, frames.length);

/** Scrolls by each step in turn, one a frame. */
async function fling(page: Page, steps: readonly number[]): Promise<Fling> {
  return page.evaluate<Fling>(`(${flingScript})(${JSON.stringify(steps)})`);
}

/** The number in the name of the last tile on the page. */
function lastShownIn(page: Page, tile: string): Promise<number> {
  return page
    .locator(`[data-testid="${tile}"]`)
    .evaluateAll((all) =>
      Math.max(...all.map((t) => Number(/\d+/.exec(t.getAttribute('data-name') ?? '')?.[0]))),
    );
}

async function main(): Promise<void> {
  const companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
  const browser = await launchChromium();
  try {
    await seed(companion.dataDir, companion.email);
    const { page, context } = await openPhone(browser);
    let thumbnails = 0;
    context.on('request', (request) => {
      if (/\/api\/v1\/files\/\d+\/thumbnail/.test(request.url())) thumbnails += 1;
    });
    await page.goto(companion.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    const folder = page.locator(`[data-name="${FOLDER}"]`).locator('button').first();
    await folder.waitFor();

    const results = new Map<string, Fling & { asked: string }>();
    // The grid first, so that its thumbnails come from the server, not from what the rows kept.
    await page.getByRole('button', { name: 'Izgara görünümü' }).click();
    for (const view of ['grid', 'list'] as const) {
      if (view === 'list') {
        await page.getByRole('navigation', { name: 'Klasör yolu' }).getByText('Ana Sayfa').click();
        await page.getByRole('button', { name: 'Liste görünümü' }).click();
        await folder.waitFor();
      }
      await folder.click();
      const tile = view === 'grid' ? 'grid-tile' : 'file-tile';
      await page.locator(`[data-testid="${tile}"][data-name="IMG_00000.jpg"] img`).waitFor();
      await page.waitForTimeout(500);
      // Read along (60 px a frame, some 3,600 px a second), then flung (150 px, 9,000).
      thumbnails = 0;
      const read = await fling(page, Array<number>(240).fill(60));
      const askedReading = thumbnails;
      const passedReading = await lastShownIn(page, tile);
      thumbnails = 0;
      const flung = await fling(page, Array<number>(180).fill(150));
      const figures = {
        frames: [...read.frames, ...flung.frames],
        longTasks: [...read.longTasks, ...flung.longTasks],
      };
      const lastShown = await lastShownIn(page, tile);
      results.set(view, {
        ...figures,
        asked:
          `${String(askedReading)} for ${String(passedReading)} reading, ` +
          `${String(thumbnails)} for ${String(lastShown - passedReading)} flung`,
      });
      // Back at the top the header comes back, and with it the way home.
      await page.evaluate(() => {
        const scroller = document.querySelector('[data-testid="browser-list"]');
        if (scroller !== null) scroller.scrollTop = 0;
      });
      await page.waitForTimeout(300);
    }

    console.log(
      `${BENCH}: ${String(COUNT)} pictures, 240 frames read along at 60 px, 180 flung at 150 px`,
    );
    for (const [view, r] of results) {
      const worst = Math.max(...r.frames);
      console.log(
        `  ${view.padEnd(5)} frames ${String(r.frames.length)}, within 16.7 ms ` +
          `${(share(r.frames, 16.7) * 100).toFixed(1)} % strictly, in their 60 Hz slot ` +
          `${(share(r.frames, ON_TIME) * 100).toFixed(1)} %, worst ${worst.toFixed(1)} ms; ` +
          `long tasks ${String(r.longTasks.length)}` +
          (r.longTasks.length > 0 ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : '') +
          `; thumbnails asked ${r.asked} past`,
      );
    }
    const grid = results.get('grid');
    if (grid !== undefined) {
      atMost(BENCH, 'long tasks over 50 ms while flinging', grid.longTasks.length, 0, 0);
      atLeast(
        BENCH,
        'share of frames within 16.7 ms (their 60 Hz slot)',
        share(grid.frames, ON_TIME),
        0.95,
      );
    }
  } finally {
    await browser.close();
    await companion.stop();
  }
}

await main();
