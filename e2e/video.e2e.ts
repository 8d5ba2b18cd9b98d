/*
 * Plays two generated WebM files in the real web client, once per theme, and checks seeking,
 * volume, jumps and the shown length. The setup needs a page before it can make the videos,
 * uploads them through a separate client, then starts collecting the byte ranges that preview
 * requests carry. The tests share that one page and the growing list of ranges, so the seek test
 * looks just at what was added after its own click. The later tests reload before they open a
 * file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { transitionsEnded } from './support/accessibility';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, signInDemo } from './support/serverCalls';
import { recordedWebm, seekableWebm } from './support/webmFile';

const NAME = 'Tatil.webm';
/**
 * The tests spell out the times that follow from this length, such as "0:30" and a seek past 25
 * seconds, so a change here has to be carried into them.
 */
const SECONDS = 30;
const RECORDED = 'Kayıt.webm';

/** Seconds of a time text such as "1:02:03" or "0:27". */
function secondsOf(clock: string): number {
  // Each part moves the total up one unit of sixty: "1:02:03" goes 1, then 1 * 60 + 2 = 62, then
  // 62 * 60 + 3 = 3723.
  return clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

describe.each(['light', 'dark'] as const)('the video player in the %s theme', (theme) => {
  let companion: Companion;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let size = 0;
  const ranges: string[] = [];

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    browser = await launchChromium();
    ({ context, page } = await openPhone(browser, { colorScheme: theme }));
    await signInDemo(page, companion);
    const video = await seekableWebm(page, SECONDS);
    size = video.length;
    const seed = new Client(companion.url, await serverToken(companion));
    await seed.file(NAME, video);
    await seed.file(RECORDED, await recordedWebm(page, 12));
    // Requests the service worker makes for the page are seen here, with their headers.
    context.on('request', (request) => {
      if (!request.url().includes('/preview')) return;
      const range = request.headers().range;
      // A request without a Range header says nothing about which part was fetched, so it is left
      // out.
      if (range !== undefined) ranges.push(range);
    });
    // The files were uploaded behind the page's back after sign-in, so the listing is loaded
    // afresh.
    await page.reload();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('plays the server’s video, seeks near its end fetching only that part, and sets the volume', async () => {
    await page.locator(`[data-testid="file-tile"][data-name="${NAME}"]`).click();
    const time = page.getByTestId('video-time');
    await expect.poll(() => time.innerText(), { timeout: 20_000 }).toBe('0:00 / 0:30');
    await page.getByTestId('video-play-badge').waitFor();
    await keepScreenshot(page, `viewer-video-${theme}`);

    const bar = page.locator('[data-testid="video-progress"] .MuiSlider-root');
    const box = await bar.boundingBox();
    if (box === null) throw new Error('progress bar not laid out');
    // Ranges fetched while the video was opening lie before this mark and cannot satisfy the check
    // below.
    const before = ranges.length;
    // 95% along a 30 second bar is about 28.5 seconds, which leaves room above the 25 checked
    // next.
    await page.mouse.click(box.x + box.width * 0.95, box.y + box.height / 2);
    await expect
      .poll(async () => secondsOf((await time.innerText()).split(' / ')[0] ?? ''))
      .toBeGreaterThan(25);
    // A range such as "bytes=900000-" counts as 900000. One that does not match counts as 0, so it
    // can never pass for a fetch from the second half of the file.
    await expect
      .poll(() =>
        ranges
          .slice(before)
          .map((range) => Number(/bytes=(\d+)-/.exec(range)?.[1] ?? '0'))
          .some((start) => start > size / 2),
      )
      .toBe(true);

    const video = page.getByRole('button', { name: 'Sesi azalt' });
    // Four presses have to end at 60, which is ten points a press when the volume starts full.
    for (let i = 0; i < 4; i++) await video.click();
    expect(await page.getByTestId('video-volume').innerText()).toBe('Ses %60');
    await page.getByRole('button', { name: 'Sessiz' }).click();
    await page.getByRole('button', { name: 'Sesi aç' }).waitFor();
    // Reads the media element itself, so a button that changed its label without silencing the
    // sound would fail.
    expect(await page.getByTestId('viewer-video').evaluate((v: HTMLVideoElement) => v.volume)).toBe(
      0,
    );
    await page.getByRole('button', { name: 'Büyüt' }).click();
    expect(await page.getByTestId('video-zoom').innerText()).toBe('%125');

    await page.getByRole('button', { name: 'Oynat' }).click();
    await page.getByRole('button', { name: 'Duraklat' }).waitFor();
    await keepScreenshot(page, `viewer-video-playing-${theme}`);
    await page.goBack();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
  });

  const jump = (name: string) => page.getByRole('button', { name, exact: true });

  /** Each of these starts from the list, whatever the one before left open. */
  async function open(name: string): Promise<void> {
    await page.reload();
    await page.locator(`[data-testid="file-tile"][data-name="${name}"]`).click();
  }

  it('offers only the jumps that can move: none back at the start, none forward at the end', async () => {
    await open(NAME);
    await page.getByTestId('video-play-badge').waitFor({ timeout: 20_000 });
    await keepScreenshot(page, `video-jumps-${theme}`);
    // Gives the four states in the order of the names: ten seconds back, previous, next, ten
    // seconds forward.
    const disabled = async () => {
      const names = ['10 saniye geri', 'Önceki', 'Sonraki', '10 saniye ileri'];
      return Promise.all(names.map((name) => jump(name).isDisabled()));
    };
    expect(await disabled()).toEqual([true, true, false, false]);
    await jump('10 saniye ileri').click();
    // At 10 of 30 seconds there is room on both sides, so no jump is disabled.
    await expect.poll(disabled).toEqual([false, false, false, false]);
    await jump('Sonraki').click();
    await expect.poll(disabled).toEqual([false, false, true, true]);
    expect(await page.getByTestId('video-time').innerText()).toBe('0:30 / 0:30');
    // A screenshot taken during a transition would differ from run to run.
    await transitionsEnded(page);
    await keepScreenshot(page, `video-jumps-end-${theme}`);
    await jump('Önceki').click();
    await expect.poll(disabled).toEqual([true, true, false, false]);
    await page.goBack();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
  });

  it('shows a recorded video’s length before it plays, in minutes and seconds', async () => {
    await open(RECORDED);
    await page.getByTestId('video-play-badge').waitFor({ timeout: 20_000 });
    const time = page.getByTestId('video-time');
    await keepScreenshot(page, `video-time-${theme}`);
    // Its last frame starts at 11.9 s; the player counts the length from what it has read.
    await expect.poll(() => time.innerText()).toMatch(/^0:00 \/ 0:1[12]$/);
    // Still paused, so the length was found without the user starting playback.
    expect(await page.getByTestId('viewer-video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(
      true,
    );
    // The file is longer than ten seconds, so this jump lands on 0:10 and is not cut short by the
    // end.
    await jump('10 saniye ileri').click();
    await expect.poll(() => time.innerText()).toMatch(/^0:10 \/ 0:1[12]$/);
    await page.goBack();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
  });
});
