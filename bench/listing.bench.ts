/**
 * Listing: the time from the arrival of a folder's answer to the first drawn list, for a folder
 * of 100 and one of 10,000 items, in the same Chromium run against the companion server. The
 * ratio shows whether drawing grows with the folder (a virtualised list keeps it near 1).
 */
import type { Page } from 'playwright-core';
import { launchChromium, openPhone } from '../e2e/support/browser.js';
import { startCompanion } from '../e2e/support/companion.js';
import { seedNodes } from './support/seedNodes.js';
import { atMost } from './support/targets.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '7');
const sizes = [
  { folder: 'Küçük klasör', prefix: 'K', count: 100 },
  { folder: 'Büyük klasör', prefix: 'B', count: 10_000 },
] as const;

const itemName = (prefix: string, i: number): string => `${prefix} ${String(i).padStart(5, '0')}`;

/** Fills the folders straight into the server's database; the server shares it safely. */
async function seed(dataDir: string, email: string): Promise<void> {
  await seedNodes(dataDir, email, async (nodes, ownerId) => {
    for (const size of sizes) {
      const folderId = await nodes.insertFolder(ownerId, null, size.folder);
      for (let i = 1; i <= size.count; i++) {
        await nodes.insertFolder(ownerId, folderId, itemName(size.prefix, i));
      }
    }
  });
}

// Runs in the page: notes when the last byte of each of the load's answers has come in, while
// passing the bytes on as they come, so the client reads them as it does off the network (the
// queue never holds the bytes back, so the time does not depend on how fast the client reads).
const arrivalHook = `
(() => {
  const realFetch = window.fetch.bind(window);
  window.__arrivals = [];
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const response = await realFetch(input, init);
    if (!url.includes('/api/v1/nodes?parent_id=') && !url.endsWith('/api/v1/me')) return response;
    if (response.body === null) {
      window.__arrivals.push(performance.now());
      return response;
    }
    const noted = new TransformStream(
      { flush: () => { window.__arrivals.push(performance.now()); } },
      undefined,
      { highWaterMark: Infinity },
    );
    void response.body.pipeTo(noted.writable);
    return new Response(noted.readable, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
})();
`;

interface FrameFigures {
  mean: number;
  worst: number;
}

// Runs in the page (as text, so the bundler adds no helpers): scrolls the shown list 40 pixels
// per frame for 120 frames and times the frames.
const scrollScript = `
new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="browser-list"]');
  const gaps = [];
  let last = performance.now();
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    if (gaps.length === 120) {
      const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
      scroller.scrollTop = 0;
      resolve({ mean, worst: Math.max(...gaps.slice(1)) });
      return;
    }
    scroller.scrollTop += 40;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})
`;

function scrollFrames(page: Page): Promise<FrameFigures> {
  return page.evaluate<FrameFigures>(scrollScript);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
  const browser = await launchChromium();
  try {
    await seed(companion.dataDir, companion.email);
    const { page } = await openPhone(browser);
    await page.addInitScript(arrivalHook);
    await page.goto(companion.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
    await tile(sizes[0].folder).waitFor();

    const timings = new Map<number, number[]>(sizes.map((s) => [s.count, []]));
    const frames = new Map<number, FrameFigures>();
    for (let round = 0; round <= ROUNDS; round++) {
      for (const size of sizes) {
        const first = itemName(size.prefix, 1);
        await page.evaluate((name) => {
          const w = window as unknown as { __arrivals: number[]; __drawn: Promise<number> };
          w.__arrivals = [];
          w.__drawn = new Promise<number>((resolve) => {
            const selector = `[data-testid="file-tile"][data-name="${name}"]`;
            const observer = new MutationObserver(() => {
              if (document.querySelector(selector) === null) return;
              observer.disconnect();
              // The frame that shows the list has been drawn once this runs.
              requestAnimationFrame(() => {
                setTimeout(() => {
                  resolve(performance.now());
                }, 0);
              });
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        }, first);
        await tile(size.folder).click();
        const ms = await page.evaluate(async () => {
          const w = window as unknown as { __arrivals: number[]; __drawn: Promise<number> };
          const drawn = await w.__drawn;
          return drawn - Math.max(...w.__arrivals);
        });
        // The first round warms up the page and is not counted.
        if (round > 0) timings.get(size.count)?.push(ms);
        if (round === ROUNDS) frames.set(size.count, await scrollFrames(page));
        await page.getByRole('navigation', { name: 'Klasör yolu' }).getByText('Ana Sayfa').click();
        await tile(size.folder).waitFor();
      }
    }

    const small = median(timings.get(sizes[0].count) ?? []);
    const large = median(timings.get(sizes[1].count) ?? []);
    console.log(`listing: answer arrived → first list drawn (median of ${ROUNDS} rounds)`);
    console.log(`  ${sizes[0].count} items: ${small.toFixed(1)} ms`);
    console.log(`  ${sizes[1].count} items: ${large.toFixed(1)} ms`);
    console.log(`  ratio ${sizes[1].count} / ${sizes[0].count}: ${(large / small).toFixed(2)}`);
    // A virtualised list draws as fast for 10,000 items as for 100: the ratio stays near 1.
    atMost('client listing', 'first draw, 10,000 vs 100 items, time ratio', large / small, 1.5);
    console.log('scrolling 40 px per frame for 120 frames: mean / worst frame interval');
    for (const size of sizes) {
      const figure = frames.get(size.count);
      if (figure === undefined) continue;
      console.log(
        `  ${size.count} items: ${figure.mean.toFixed(1)} ms / ${figure.worst.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await companion.stop();
  }
}

await main();
