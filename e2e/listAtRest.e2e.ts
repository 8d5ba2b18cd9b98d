import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, signInDemo } from './support/serverCalls';

/** The list's offset and the header's height, frame by frame. */
interface Frame {
  offset: number;
  header: number;
}

/**
 * Waits until the list's scrolling has ended, then reads the offset and the header's height on
 * each of the next frames (about half a second of them).
 */
async function framesAtRest(page: Page): Promise<Frame[]> {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="browser-list"]');
    const header = document.querySelector('[data-testid="browser-header"]');
    if (!(list instanceof HTMLElement) || header === null) throw new Error('not drawn');
    await new Promise<void>((resolve) => {
      const ended = (): void => {
        clearTimeout(fallback);
        resolve();
      };
      // A scroll that ended before this was asked has fired its event already.
      const fallback = setTimeout(() => {
        list.removeEventListener('scrollend', ended);
        resolve();
      }, 400);
      list.addEventListener('scrollend', ended, { once: true });
    });
    const frames: { offset: number; header: number }[] = [];
    for (let i = 0; i < 30; i += 1) {
      await new Promise((r) => requestAnimationFrame(r));
      frames.push({ offset: list.scrollTop, header: header.getBoundingClientRect().height });
    }
    return frames;
  });
}

/** Whether the frames after the first one all show the same place. */
function cameToRest(frames: readonly Frame[]): boolean {
  const last = frames.at(-1);
  return frames.slice(1).every((f) => f.offset === last?.offset && f.header === last.header);
}

describe('the list comes to rest on a phone', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let touch: CDPSession;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const list = (): Locator => page.getByTestId('browser-list');
  const offset = (): Promise<number> => list().evaluate((el) => el.scrollTop);

  /** A finger drawn up the list by this many pixels, slowly enough not to fling, and lifted. */
  async function swipeUp(distance: number): Promise<void> {
    const x = 150;
    const from = 760;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let moved = 10; moved <= distance; moved += 10) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - moved }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  beforeAll(async () => {
    // The demo content takes about 35 KB, so this quota is 95 % used: the banner shows.
    companion = await startCompanion({ TAVRO_QUOTA_BYTES: '37000' });
    const token = await serverToken(companion);
    const nine = await makeFolder(companion, token, null, 'Dokuz öğe');
    for (let i = 1; i <= 9; i += 1) await makeFolder(companion, token, nine, `Parça ${i}`);
    // With the three demo items and the folder above, the top level is a little longer than
    // the room under the whole header.
    for (let i = 1; i <= 3; i += 1) await makeFolder(companion, token, null, `Arşiv ${i}`);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    touch = await page.context().newCDPSession(page);
    await touch.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await signInDemo(page, companion);
    const warning = page.getByRole('dialog');
    await warning.getByRole('button', { name: 'Tamam' }).click();
    await warning.waitFor({ state: 'detached' });
    await page.getByRole('alert').waitFor();
    await tile('Dokuz öğe').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it.each([
    { place: 'top level, a little longer than the screen', folder: null, tap: 'Fotoğraflar' },
    { place: 'folder of nine items, under the quota banner', folder: 'Dokuz öğe', tap: 'Parça 6' },
  ])('stops within a frame after the finger lifts: $place', async (c) => {
    if (c.folder !== null) {
      await tile(c.folder).click();
      await tile('Parça 1').waitFor();
    }
    await swipeUp(250);
    const frames = await framesAtRest(page);
    expect(cameToRest(frames), JSON.stringify(frames.slice(0, 6))).toBe(true);
    expect(await offset()).toBeGreaterThan(0);

    // A tap lands on the tile drawn where the finger touches.
    const target = await tile(c.tap).boundingBox();
    if (target === null) throw new Error('not drawn');
    await page.mouse.click(target.x + 100, target.y + target.height / 2);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(c.tap);
    await page.getByRole('button', { name: 'Geri' }).click();
    await tile(c.tap).waitFor();

    // Scrolled on as far as it goes, the list ends with its last tile above the buttons.
    for (let i = 0; i < 3; i += 1) await swipeUp(500);
    expect(cameToRest(await framesAtRest(page))).toBe(true);
    const last = page.locator('[data-testid="file-tile"]').last();
    const box = await last.boundingBox();
    const buttons = await page.getByTestId('floating-buttons').boundingBox();
    if (box === null || buttons === null) throw new Error('not drawn');
    expect(box.y + box.height).toBeLessThanOrEqual(buttons.y);
    await bothThemes(page, `list-at-rest-${c.folder === null ? 'top' : 'folder'}`, async () => {
      expect(cameToRest(await framesAtRest(page))).toBe(true);
    });

    // The back gesture, as the header's back arrow is scrolled away.
    if (c.folder !== null) {
      await page.goBack();
      await tile(c.folder).waitFor();
    }
  });
});
