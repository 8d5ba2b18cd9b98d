/*
 * Checks which side shows a notice when an upload finishes: the service worker where one runs, the
 * page itself where workers are blocked, and neither when permission is refused. Each test signs
 * in through a helper that sets the permission, records the notices the page makes and waits for
 * the worker if one is allowed. Server and browser are shared, while every test closes its own
 * context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { signInDemo } from './support/serverCalls';

/**
 * Plain copies of the fields compared, since the browser's notification objects cannot be handed
 * out of the page as they are.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The notices the service worker shows for the app. */
const workerNotices = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    // Without a registration the result is an empty list, not an error.
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

async function uploadOne(page: Page, name: string): Promise<void> {
  // Listened for before the click, as the event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (await chooser).setFiles([{ name, mimeType: 'text/plain', buffer: Buffer.from(name) }]);
}

async function signedInPage(
  browser: Browser,
  companion: Companion,
  options: { serviceWorkers: 'allow' | 'block'; permission: 'granted' | 'denied' },
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser, { serviceWorkers: options.serviceWorkers });
  const { context, page } = opened;
  // Granted as a person would; refused as headless Chromium answers a request it cannot show.
  if (options.permission === 'granted') {
    await context.grantPermissions(['notifications'], { origin: companion.url });
  }
  // Notices a page makes itself, to tell them apart from the worker's.
  await page.addInitScript(() => {
    // Runs before the page's own scripts on every load, so the app finds the recording class from
    // the start. The subclass still makes real notices and inherits statics such as the
    // permission.
    const made: string[] = [];
    const Original = window.Notification;
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded });
    Object.defineProperty(window, 'pageNotices', { value: made });
  });
  await signInDemo(page, companion);
  await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
  if (options.permission === 'denied') {
    expect(await page.evaluate(() => Notification.requestPermission())).toBe('denied');
  }
  if (options.serviceWorkers === 'allow') {
    // A registered worker does not control the page at once; uploads start only after it does.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
  }
  return opened;
}

const pageNotices = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as { pageNotices: string[] }).pageNotices ?? [])]);

describe('notices in the browser', () => {
  let companion: Companion;
  let browser: Browser;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows a finished upload through the service worker, one notice per file', async () => {
    const { context, page } = await signedInPage(browser, companion, {
      serviceWorkers: 'allow',
      permission: 'granted',
    });
    await uploadOne(page, 'bildirim.txt');
    // Filtered by title, because the start of the upload raises a notice of its own. Polled,
    // because notices arrive after the upload call returns.
    await expect
      .poll(async () => (await workerNotices(page)).filter((n) => n.title === 'bildirim.txt'))
      .toEqual([{ title: 'bildirim.txt', body: 'Yüklendi', tag: 'tavro-file-bildirim.txt' }]);
    await uploadOne(page, 'ikinci bildirim.txt');
    // Two uploads leave three notices: one per file and a single one for the start. The sort goes
    // by character code, which puts the capital "Y" before the lower-case names.
    await expect
      .poll(async () => (await workerNotices(page)).map((n) => n.title).sort())
      .toEqual(['Yükleme başlatıldı', 'bildirim.txt', 'ikinci bildirim.txt']);
    expect(await pageNotices(page)).toEqual([]);
    await context.close();
  });

  it('shows nothing and still uploads when notices are refused', async () => {
    const { context, page } = await signedInPage(browser, companion, {
      serviceWorkers: 'allow',
      permission: 'denied',
    });
    const errors: Error[] = [];
    // Attached before the upload, so an uncaught error raised by the refused notice would be
    // recorded.
    page.on('pageerror', (error) => errors.push(error));
    await uploadOne(page, 'sessiz.txt');
    // The tile shows that the upload went through; only after that does the absence of notices
    // mean something.
    await page.locator('[data-testid="file-tile"][data-name="sessiz.txt"]').waitFor();
    expect(await workerNotices(page)).toEqual([]);
    expect(await pageNotices(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the page’s own notices where no worker runs', async () => {
    const { context, page } = await signedInPage(browser, companion, {
      serviceWorkers: 'block',
      permission: 'granted',
    });
    await uploadOne(page, 'işçisiz.txt');
    // The page may make other notices too, so only this file's title is required.
    await expect.poll(() => pageNotices(page)).toContain('işçisiz.txt');
    await context.close();
  });
});
