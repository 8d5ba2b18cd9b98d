/*
 * Drives a phone-sized Chromium page against a companion server and checks how ended uploads look
 * in the operations monitor. Server, browser and page are shared by all the tests, and setup
 * leaves one completed upload, eski.bin, whose row they read. Each test opens the monitor itself,
 * and the clean-up after it closes what is still open. Order matters: the last test clears that
 * row and leaves uploads paused, so a test that needs a completed row has to come before it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

const monitor = (page: Page): Locator => page.locator('[data-page="operations"]');
const uploadRow = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="upload-row"][data-name="${name}"]`);

/**
 * Returns once the file is handed to the chooser, not once it is uploaded, so callers wait for the
 * tile or the row themselves.
 */
async function pickFile(page: Page, name: string): Promise<void> {
  // Listening starts before the click and is awaited after it; a wait begun only after the click
  // could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: randomBytes(64 * 1024) });
}

/** Two frames drawn: a toast asked for by the first build of a screen is on the page by then. */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // A callback runs before its own frame is painted, so the nested one is what makes sure a
        // whole frame has passed in between.
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            done();
          });
        });
      }),
  );
}

async function openMonitor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
  await monitor(page).waitFor();
}

async function closeMonitor(page: Page): Promise<void> {
  await monitor(page).getByRole('button', { name: 'Geri' }).click();
  // Waiting for the removal lets the caller go straight on to the screen underneath.
  await monitor(page).waitFor({ state: 'detached' });
}

type Rgba = [number, number, number, number];

/** Contrast of a bar's done part against its track as drawn over the card, in both directions. */
async function barContrast(row: Locator): Promise<number> {
  // The callback runs inside the page and can't reach this module's scope, so its helpers are
  // defined within it; Rgba is only a type and is gone by then.
  return row.getByRole('progressbar').evaluate((bar) => {
    const rgba = (text: string): Rgba => {
      // Takes the numbers in order of appearance: "rgb(0, 0, 0)" has no fourth, so alpha becomes
      // 1, while "rgba(0, 0, 0, 0.1)" gives 0.1. Channels are read as 0 to 255.
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    // Blends a translucent colour over an opaque one: black at alpha 0.1 over white gives 0 * 0.1
    // + 255 * 0.9 = 229.5 in each channel. The result counts as opaque, which holds only if the
    // lower colour is.
    const over = (top: Rgba, under: Rgba): Rgba => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
      1,
    ];
    // Relative luminance, from 0 for black to 1 for white; the channels are made linear before
    // they are weighted.
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (v: number): number => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const card = bar.closest('[data-swipe-row]');
    const fill = bar.querySelector('[data-bar-fill]');
    // The track is found by position, so it has to stay the first child of the progress bar.
    const track = bar.firstElementChild;
    if (card === null || fill === null || track === null) throw new Error('bar not drawn');
    const surface = rgba(getComputedStyle(card).backgroundColor);
    const done = over(rgba(getComputedStyle(fill).backgroundColor), surface);
    const rest = over(rgba(getComputedStyle(track).backgroundColor), surface);
    // Sorting puts the lighter one on top, so the ratio is at least 1 whichever part is lighter:
    // luminances 0.1 and 0.5 give 0.55 / 0.15, about 3.67, either way round.
    const [light, dark] = [luminance(done), luminance(rest)].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}

describe('the operations monitor with finished uploads', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
    // Finished while the monitor is closed: the browser shows it once it has landed.
    await pickFile(page, 'eski.bin');
    await page.locator('[data-testid="file-tile"][data-name="eski.bin"]').waitFor();
    // The first test counts toasts, and one left over from this upload would be counted there.
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 6000 });
  });
  // Each test starts from the browser, whatever the last one left open.
  afterEach(async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The menu goes first, because while open it lies over the page and would keep closeMonitor
    // from clicking the back button.
    if ((await page.locator('.MuiMenu-paper').count()) > 0) await page.keyboard.press('Escape');
    // Without the count, closeMonitor would wait for a button that isn't there whenever a test has
    // already left the monitor.
    if ((await monitor(page).count()) > 0) await closeMonitor(page);
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('opens without toasting what finished before, and offers no priority to a finished row', async () => {
    await openMonitor(page);
    const row = uploadRow(page, 'eski.bin');
    await expect.poll(() => row.getAttribute('data-status')).toBe('completed');
    await framesDrawn(page);
    // Counted before the pictures are taken, since a toast could vanish by itself meanwhile and go
    // unnoticed.
    const greeted = await page.locator('[data-toast]').count();
    await bothThemes(page, 'operations-opened-finished');
    // Soft checks, so that a failure here still lets the next one report.
    expect.soft(greeted).toBe(0);
    expect.soft(await row.getByRole('button', { name: 'Öncelik ver' }).isDisabled()).toBe(true);
  });

  it('draws the bars so that the done part stands out from the track in both themes', async () => {
    await openMonitor(page);
    const row = uploadRow(page, 'eski.bin');
    await row.waitFor();
    // Measured once each theme is on the page, as the picture is taken.
    const contrasts: number[] = [];
    await bothThemes(page, 'operations-bar', async () => {
      // A colour still in transition would be measured at a value between the two themes.
      await transitionsEnded(page);
      contrasts.push(await barContrast(row));
    });
    // Keeps the loop below from passing on an empty or short list: it has to see one ratio for
    // each of the three calls.
    expect(contrasts).toHaveLength(3);
    for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(3);
  });

  it('shows the whole sync status line', async () => {
    await openMonitor(page);
    const status = monitor(page).getByTestId('sync-status-text');
    // This browser cannot tell Wi-Fi from mobile data, which the host adds to its line.
    await expect.poll(() => status.innerText()).toMatch(/ayırt edemiyor; .+\.$/);
    // Text that is cut off scrolls further than its box is high; the one pixel allows for
    // rounding.
    const cut = await status.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    const widthLeft = await status.evaluate((el) => el.getBoundingClientRect().width);
    await bothThemes(page, 'operations-status-line');
    expect(cut).toBe(false);
    // Under the title, the line has the card's width rather than a column beside it.
    expect(widthLeft).toBeGreaterThan(300);
  });

  it('clears the finished rows from its menu and keeps the waiting ones', async () => {
    await openMonitor(page);
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    // Pausing comes before the second upload, so that its row stays pending instead of finishing.
    await page.getByRole('menuitem', { name: 'Hepsini duraklat' }).click();
    await closeMonitor(page);
    await pickFile(page, 'bekleyen.bin');
    await openMonitor(page);
    const waiting = uploadRow(page, 'bekleyen.bin');
    await expect.poll(() => waiting.getAttribute('data-status')).toBe('pending');
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    await settled(page);
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 6000 });
    await bothThemes(page, 'operations-menu-finished');
    await page.getByRole('menuitem', { name: 'Tamamlananları temizle' }).click();
    await uploadRow(page, 'eski.bin').waitFor({ state: 'detached' });
    // One read is enough here: the finished row has just gone, so the clearing has already taken
    // effect.
    expect(await waiting.getAttribute('data-status')).toBe('pending');
    await bothThemes(page, 'operations-finished-cleared');
    // With nothing finished left, the entry waits for something to clear.
    await monitor(page).getByRole('button', { name: 'Diğer seçenekler' }).click();
    expect(
      await page
        .getByRole('menuitem', { name: 'Tamamlananları temizle' })
        .getAttribute('aria-disabled'),
    ).toBe('true');
  });
});
