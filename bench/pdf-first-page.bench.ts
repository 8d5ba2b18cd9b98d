/**
 * A tap on a 50-page PDF in the listing until its first page is drawn, beside pdf.js's own
 * render of page 1 without any viewer, in the same page: the same bytes fetched with the same
 * header, the same pdf.js module, worker and options, the same canvas size. Both warmed first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Client } from '../server/tests/helpers.js';
import { launchChromium, openPhone } from '../e2e/support/browser.js';
import { startCompanion } from '../e2e/support/companion.js';
import { pdfOfPages } from '../e2e/support/pdfFile.js';
import { serverToken, signInDemo } from '../e2e/support/serverCalls.js';
import { atMost } from './support/targets.js';

/**
 * Stores a generated PDF on the server, then in each round times the application's viewer and a
 * bare render one after the other in the same tab. The observers must be armed before the tap and
 * the viewer gone before the next round, or an old page could be taken for a new one. The medians
 * of the two series are compared as a ratio. A finished build has to exist in dist, since its
 * manifest tells which chunk holds the pdf.js wrapper.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '9');
const NAME = 'Elli sayfa.pdf';

function median(values: number[]): number {
  // Sorts a copy with a numeric comparison, as the default order compares text. Nine values give
  // index 4; an even count takes the upper of the middle two, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The manifest maps source paths to built file names. The path is resolved from the working
 * directory, so the run must start in the project root.
 */
const manifest = JSON.parse(
  fs.readFileSync(path.resolve('dist/.vite/manifest.json'), 'utf8'),
) as Record<string, { file: string }>;
const pdfModule = Object.entries(manifest).find(([key]) => key.endsWith('pdfDocument.ts'))?.[1]
  .file;
// Stops here, before a server or browser has been started that would need closing.
if (pdfModule === undefined) throw new Error('pdf.js chunk not found in the build');

// Runs in the page: the time from the tap to the frame that shows page 1 drawn.
const armTap = `
(() => {
  window.__tap = new Promise((resolve) => {
    document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true });
  });
  window.__drawn = new Promise((resolve) => {
    const selector = '[data-testid="pdf-page"][data-page="1"][data-drawn="yes"]';
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
})()
`;

async function main(): Promise<void> {
  const companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
  const browser = await launchChromium();
  try {
    const token = await serverToken(companion);
    const stored = await new Client(companion.url, token).file(NAME, pdfOfPages(50));
    const id = Number(stored.id);
    const { page } = await openPhone(browser);
    await signInDemo(page, companion);
    const tile = page.locator(`[data-testid="file-tile"][data-name="${NAME}"]`);
    await tile.waitFor();

    const viewer: number[] = [];
    const bare: number[] = [];
    // The bound is inclusive, so 9 counted rounds mean 10 passes.
    for (let round = 0; round <= ROUNDS; round++) {
      // The script returns nothing, so this call does not wait for the promises it leaves on
      // window. They are replaced in each round, because a promise settles only once.
      await page.evaluate(armTap);
      await tile.click();
      const ms = await page.evaluate(async () => {
        const w = window as unknown as { __tap: Promise<number>; __drawn: Promise<number> };
        // Both moments come from the page's own clock, so the time Playwright needs to deliver the
        // click is left out.
        return (await w.__drawn) - (await w.__tap);
      });
      await page.getByTestId('document-viewer').getByRole('button', { name: 'Geri' }).click();
      // The observer looks for any drawn page 1 in the document, so a viewer still attached would
      // satisfy the next round's wait too early.
      await page.getByTestId('document-viewer').waitFor({ state: 'detached' });

      const baseline = await page.evaluate(
        async ({ module, address, header }) => {
          // The clock covers import, fetch, parsing and drawing. The browser keeps an imported
          // module, so from the second round on the import costs next to nothing.
          const started = performance.now();
          const { openPdf } = (await import(module)) as {
            openPdf: (bytes: Uint8Array) => {
              promise: Promise<{
                getPage(n: number): Promise<{
                  getViewport(o: { scale: number }): { width: number; height: number };
                  render(o: { canvas: HTMLCanvasElement; viewport: unknown }): {
                    promise: Promise<void>;
                  };
                }>;
                destroy(): Promise<void>;
              }>;
            };
          };
          const answer = await fetch(address, { headers: { Authorization: header } });
          const bytes = new Uint8Array(await answer.arrayBuffer());
          const pdf = await openPdf(bytes).promise;
          const first = await pdf.getPage(1);
          const width = document.documentElement.clientWidth - 24;
          // Scales the page to the CSS width times the pixel ratio. With a client width of 390, a
          // ratio of 3 and a page 612 units wide, width is 366, the scale is about 1.794 and the
          // canvas is 1098 pixels wide, shown at 366.
          const viewport = first.getViewport({
            scale: (width / first.getViewport({ scale: 1 }).width) * (window.devicePixelRatio || 1),
          });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.cssText = `position:fixed;left:0;top:0;width:${width}px`;
          document.body.append(canvas);
          await first.render({ canvas, viewport }).promise;
          // A frame callback runs before its frame is painted, and the timeout set in it fires
          // afterwards. armTap ends the same way, so both figures stop at the same point.
          const drawn = await new Promise<number>((resolve) => {
            requestAnimationFrame(() =>
              setTimeout(() => {
                resolve(performance.now());
              }, 0),
            );
          });
          canvas.remove();
          // Frees the document after the time has been taken, so clean-up is not counted and the
          // parsed PDF does not linger into later rounds.
          await pdf.destroy();
          return drawn - started;
        },
        {
          module: `${companion.url}/${pdfModule}`,
          address: `${companion.url}/api/v1/files/${id}/preview?v=1`,
          header: `Bearer ${token}`,
        },
      );
      // The first round warms both paths and is not counted.
      if (round > 0) {
        viewer.push(ms);
        bare.push(baseline);
      }
    }
    const app = median(viewer);
    const own = median(bare);
    console.log(`PDF of 50 pages: tap → first page drawn (median of ${ROUNDS} rounds)`);
    console.log(`  in the document viewer:          ${app.toFixed(1)} ms`);
    console.log(`  pdf.js alone, same page and bytes: ${own.toFixed(1)} ms`);
    // The ratio may reach 1.3: with 100 ms for the bare render, the viewer has up to 130 ms.
    atMost('pdf-first-page', 'viewer / pdf.js alone', app / own, 1.3);
  } finally {
    await browser.close();
    await companion.stop();
  }
}

await main();
