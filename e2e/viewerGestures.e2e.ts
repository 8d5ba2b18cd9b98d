/*
 * Drives the picture, video and PDF viewers with simulated touches, and checks turning, zooming,
 * panning, prefetching and downloading in both themes. The setup fills the demo folders through a
 * separate client and then reads the listing back into an array of pictures and videos, whose
 * order the tests take as the order of the viewer. Gestures start from the measured middle of the
 * viewer or the PDF area, and their results are polled because the page animates and loads after
 * the finger lifts. The tests share one page, and each begins by reloading it and entering its
 * folder.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode, listNodes, type ListedNode } from './support/nodes';
import { pdfOfPages } from './support/pdfFile';
import { serverToken, settled, signInDemo } from './support/serverCalls';
import { Fingers, type Point } from './support/touch';
import { seekableWebm } from './support/webmFile';

/**
 * The captured digits are the node's id, so "/api/v1/files/42/preview" gives 42.
 */
const previewOf = /\/api\/v1\/files\/(\d+)\/preview/;

/**
 * Turns a missing node into a clear failure at the point of lookup, and narrows the type for the
 * code after it.
 */
function found<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the folder lacks what the test needs');
  return value;
}

describe.each(['light', 'dark'] as const)('the viewers under a finger in the %s theme', (theme) => {
  let companion: Companion;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let seed: Client;
  let fingers: Fingers;
  /** The folder's pictures and videos, in the listing's order. */
  let media: ListedNode[];
  /** Ids of the previews the page asked for, in order. */
  const previews: number[] = [];
  const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const viewer = () => page.getByTestId('media-viewer');
  const title = () => page.getByTestId('viewer-title').innerText();
  const chip = () => page.getByTestId('zoom-chip').innerText();

  /** The middle of the area the picture or video is shown in, where a thumb rests. */
  async function middle(): Promise<Point> {
    // Measures the fixed frame and not the picture inside it, whose box moves and grows as it is
    // panned and zoomed.
    const box = await viewer().locator('.react-transform-wrapper').boundingBox();
    if (box === null) throw new Error('nothing shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A horizontal stroke of the thumb through the middle: negative leftwards. */
  async function stroke(by: number): Promise<void> {
    const at = await middle();
    // The stroke is centred on the middle: by = -160 starts 80 px to the right of it and ends 80
    // px to the left.
    await fingers.drag({ x: at.x - by / 2, y: at.y }, { x: at.x + by / 2, y: at.y });
  }

  /** The picture's transformation once it has come to rest after a gesture. */
  async function restingTransform(): Promise<string> {
    const content = viewer().locator('.react-transform-component');
    // At rest means that two polls in a row read the same transform. The first poll has nothing to
    // compare with, because a computed transform is never an empty text, so at least two readings
    // are taken.
    let last = '';
    await expect
      .poll(async () => {
        const now = await content.evaluate((el) => getComputedStyle(el).transform);
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    return last;
  }

  // Works for pictures in this one folder, since it waits for the picture element and expects the
  // folder's path. For a video the tests poll the title and wait for the play badge instead.
  async function showing(name: string): Promise<void> {
    // The title is polled first because the path after it is read just once and would otherwise
    // still belong to the previous item.
    await expect.poll(title).toBe(name);
    expect(await page.getByTestId('viewer-path').innerText()).toBe(`/Fotoğraflar/${name}`);
    // An image's natural width stays 0 until its data has arrived and can be decoded.
    await expect
      .poll(() =>
        page.getByTestId('viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }

  /** Each test starts from the folder, whatever the one before left open. */
  async function inFolder(name: string, shown: string): Promise<void> {
    await page.reload();
    await tile(name).click();
    // Waiting for a file known to be in the folder keeps the next click from landing on the
    // listing being left.
    await tile(shown).waitFor();
  }

  async function leaveViewer(): Promise<void> {
    await viewer().getByRole('button', { name: 'Geri', exact: true }).click();
    // The next step would otherwise run while the viewer is still closing over the listing.
    await viewer().waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    companion = await startCompanion();
    seed = new Client(companion.url, await serverToken(companion));
    const documents = await findNode(companion, seed.token ?? '', ['Belgeler']);
    await seed.file('Kılavuz.pdf', pdfOfPages(12), documents.id);
    browser = await launchChromium();
    ({ context, page } = await openPhone(browser, { colorScheme: theme, hasTouch: true }));
    // The touch helper is bound to this page, so it can be made only once the page is open.
    fingers = await Fingers.on(page);
    // The service worker's requests for the page are seen here too.
    context.on('request', (request) => {
      const id = previewOf.exec(request.url())?.[1];
      if (id !== undefined) previews.push(Number(id));
    });
    await signInDemo(page, companion);
    const photos = await findNode(companion, seed.token ?? '', ['Fotoğraflar']);
    // A video among the pictures, and a note that is neither.
    await seed.file('Kısa film.webm', await seekableWebm(page, 3), photos.id);
    // The tests wait for this file to know that the folder is open. The filter below keeps it out
    // of the media.
    await seed.file('Notlar.txt', 'resim değil', photos.id);
    // Read after the uploads so that the new video is included. Moving one place in this array has
    // to match one turn in the viewer.
    media = (await listNodes(companion, seed.token ?? '', photos.id)).filter((node) =>
      /^(image|video)\//.test(node.mime_type),
    );
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('swipes and steps with the arrow keys through the folder’s pictures and videos', async () => {
    const pictures = media.filter((node) => node.mime_type.startsWith('image/'));
    // Opens the second picture, which leaves at least one item before it to turn back to.
    const opened = media.indexOf(found(pictures[1]));
    const at = (index: number) => found(media[index]);
    await inFolder('Fotoğraflar', 'Notlar.txt');
    await tile(at(opened).name).click();
    await showing(at(opened).name);

    await stroke(-160);
    await keepScreenshot(page, `viewer-swipe-${theme}`);
    await showing(at(opened + 1).name);
    await stroke(160);
    await showing(at(opened).name);
    await page.keyboard.press('ArrowRight');
    await showing(at(opened + 1).name);
    // Two presses without a wait between them must both count, going from opened + 1 to opened -
    // 1.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await showing(at(opened - 1).name);

    // Past the last of the folder there is nothing more; a video comes in its turn.
    for (let i = opened - 1; i > 0; i--) await stroke(160);
    await showing(at(0).name);
    // A stroke backwards on the first item has to leave it in place and not wrap round to the
    // last.
    await stroke(160);
    expect(await title()).toBe(at(0).name);
    const video = media.findIndex((node) => node.mime_type.startsWith('video/'));
    // The viewer stands on index 0 here, so a video at index 3 takes three presses.
    for (let i = 0; i < video; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(title).toBe(at(video).name);
    await page.getByTestId('video-play-badge').waitFor();
    // A stroke over the video turns too, from either side of it.
    const beside = video + 1 < media.length ? video + 1 : video - 1;
    // With the video last in the folder the neighbour lies before it, and the two strokes swap
    // direction.
    await stroke(beside > video ? -160 : 160);
    await showing(at(beside).name);
    await stroke(beside > video ? 160 : -160);
    await expect.poll(title).toBe(at(video).name);
    await page.getByTestId('video-play-badge').waitFor();
    await leaveViewer();
  });

  it('fetches the pictures on either side of the one shown ahead', async () => {
    const pictures = media.filter((node) => node.mime_type.startsWith('image/'));
    const opened = media.indexOf(found(pictures[2]));
    await inFolder('Fotoğraflar', 'Notlar.txt');
    // Empties the array in place, since the request listener keeps pushing to this same one.
    // Previews asked for before the picture was opened must not count as fetched ahead.
    previews.length = 0;
    await tile(found(media[opened]).name).click();
    await showing(found(media[opened]).name);
    // Drops a side that is past the end of the folder as well as one that holds a video.
    const neighbours = [media[opened - 1], media[opened + 1]].filter(
      (node) => node?.mime_type.startsWith('image/') === true,
    );
    // Without a neighbour the loop below would check nothing and the test would pass for no
    // reason.
    expect(neighbours.length).toBeGreaterThan(0);
    for (const neighbour of neighbours) {
      await expect.poll(() => previews.includes(found(neighbour).id)).toBe(true);
    }
    await leaveViewer();
  });

  it('zooms in and out with a double tap, pans a zoomed picture, and swipes on only from its edge', async () => {
    const first = found(media.find((node) => node.mime_type.startsWith('image/')));
    const next = found(media[media.indexOf(first) + 1]);
    await inFolder('Fotoğraflar', 'Notlar.txt');
    await tile(first.name).click();
    await showing(first.name);
    await fingers.doubleTap(await middle());
    await restingTransform();
    await keepScreenshot(page, `viewer-double-tap-${theme}`);
    await expect.poll(chip).toBe('%250');
    await fingers.doubleTap(await middle());
    await expect.poll(chip).toBe('%100');
    // The third double tap must meet a picture at rest, or it could be taken as part of the zoom
    // still running.
    await restingTransform();
    await fingers.doubleTap(await middle());
    await expect.poll(chip).toBe('%250');
    // The baseline for the pan: any later difference from it comes from the strokes.
    const zoomed = await restingTransform();

    // From the middle of a zoomed picture a stroke pans it, even one that runs into its edge.
    await stroke(-120);
    const panned = await restingTransform();
    expect(panned).not.toBe(zoomed);
    // A picture as wide as the frame, w, hangs over by (2.5w - w) / 2 = 0.75w on each side at
    // %250. On a frame 400 px wide that is 300 px, less than the 520 px of these two strokes
    // together.
    await stroke(-400);
    const atEdge = await restingTransform();
    // Reaching the edge within a stroke must neither turn to the next picture nor change the zoom.
    expect(await title()).toBe(first.name);
    expect(await chip()).toBe('%250');
    // Resting on its right edge, the next stroke leftwards goes on to the next.
    await stroke(-160);
    await expect.poll(title).toBe(next.name);
    // The zoom belongs to the picture that was left, so the next one starts at its normal size.
    await expect.poll(chip).toBe('%100');
    // Shows that the long stroke really moved the picture on from where the first pan had left it.
    expect(atEdge).not.toBe(panned);
    await leaveViewer();
  });

  it('downloads the picture shown from its menu', async () => {
    const picture = found(media.find((node) => node.mime_type.startsWith('image/')));
    await inFolder('Fotoğraflar', 'Notlar.txt');
    await tile(picture.name).click();
    await showing(picture.name);
    await viewer().getByRole('button', { name: 'Diğer işlemler' }).click();
    await settled(page);
    await keepScreenshot(page, `viewer-download-${theme}`);
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Dosya özellikleri',
      'İndir',
      'Sürüm geçmişi',
      'Yeniden adlandır',
      'Kopyala',
      'Taşı',
      'Sil',
    ]);
    // The wait for the download is set up before the click, since an event that fires earlier
    // would be missed.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'İndir' }).click(),
    ]);
    expect(saved.suggestedFilename()).toBe(picture.name);
    // Fetches the same file straight from the server, so that the saved copy can be compared byte
    // for byte.
    const served = await fetch(`${companion.url}/api/v1/files/${picture.id}/download`, {
      headers: { Authorization: `Bearer ${seed.token ?? ''}` },
    });
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(fs.readFileSync(await saved.path()).equals(bytes)).toBe(true);
    await expect
      .poll(() => page.locator('[data-toast="info"]').innerText())
      .toBe(`${picture.name} indiriliyor.`);
    expect(await title()).toBe(picture.name);
    await leaveViewer();
  });

  /** The PDF opened, its first page drawn. */
  async function openPdf() {
    await inFolder('Belgeler', 'Kılavuz.pdf');
    await tile('Kılavuz.pdf').click();
    await page.getByTestId('document-viewer').waitFor();
    const pages = page.getByTestId('pdf-page');
    // The area is measured only after the first page is drawn, when the layout the gestures rely
    // on is in place.
    await expect.poll(() => pages.first().getAttribute('data-drawn')).toBe('yes');
    const area = await page.getByTestId('pdf-pages').boundingBox();
    if (area === null) throw new Error('pages not laid out');
    return { pages, area, indicator: page.getByTestId('pdf-page-indicator') };
  }

  async function leavePdf(): Promise<void> {
    await page.goBack();
    await page.getByTestId('document-viewer').waitFor({ state: 'detached' });
  }

  it('pinches a PDF larger and draws it sharper, and back to its width with the button', async () => {
    const { pages, area, indicator } = await openPdf();
    const zoom = page.getByTestId('pdf-zoom');
    // Over the first page's heading.
    const centre = { x: area.x + area.width * 0.15, y: area.y + 80 };
    // Reads the canvas's own pixel count and not its size on screen. Stretching by CSS would leave
    // this number as it was.
    const canvasWidth = () =>
      pages
        .first()
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => c.width);
    const drawnAtFit = await canvasWidth();

    // The fingers go from 80 to 240 px apart, a factor of three. The check asks for just over
    // %200, which leaves slack for how the gesture is followed.
    await fingers.pinch(centre, 80, 240);
    await keepScreenshot(page, `pdf-pinch-${theme}`);
    await expect.poll(async () => Number((await zoom.innerText()).slice(1))).toBeGreaterThan(200);
    // Drawn again at the new size, not merely stretched.
    await expect.poll(canvasWidth).toBeGreaterThan(drawnAtFit * 2);
    expect(await indicator.innerText()).toBe('1 / 12');
    /** The zoom once it has stopped moving. */
    const restingZoom = async (): Promise<number> => {
      // Two equal readings in a row count as rest, as for the picture's transform.
      let last = '';
      await expect
        .poll(async () => {
          const now = await zoom.innerText();
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
      return Number(last.slice(1));
    };
    // Each decision waits for the zoom to settle, because a reading taken mid-change could cause
    // one press too many. The loop also stops below 100, so the exact value is checked after it.
    while ((await restingZoom()) > 100) {
      await page.getByRole('button', { name: 'Uzaklaştır' }).click();
    }
    expect(await zoom.innerText()).toBe('%100');
    await leavePdf();
  });

  it('names the PDF page most in view, and moves through the pages under a finger', async () => {
    const { pages, area, indicator } = await openPdf();
    await pages.nth(2).scrollIntoViewIfNeeded();
    await expect.poll(() => pages.nth(2).getAttribute('data-drawn')).toBe('yes');
    // Index 2 is the third page, and the indicator counts from one.
    await expect.poll(() => indicator.innerText()).toBe('3 / 12');
    await keepScreenshot(page, `pdf-page-indicator-${theme}`);
    const x = area.x + area.width / 2;
    for (let i = 0; i < 3; i++) {
      // Each drag travels the height of the area less 80 px, so a 700 px area scrolls by about 620
      // px. Staying 40 px inside keeps the finger off the bars around it.
      await fingers.drag({ x, y: area.y + area.height - 40 }, { x, y: area.y + 40 });
    }
    await expect
      .poll(async () => Number((await indicator.innerText()).split(' / ')[0]))
      .toBeGreaterThan(4);
    await pages.last().scrollIntoViewIfNeeded();
    await expect.poll(() => indicator.innerText()).toBe('12 / 12');
    await leavePdf();
  });
});
