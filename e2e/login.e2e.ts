/*
 * Walks a single phone page through theme choice, a refused password, signing in, a reload and
 * signing out. The server, browser and page are shared, and the tests must run in order: the first
 * loads the login form and leaves it in the light theme, the second leaves the email address typed
 * in, and the third adds only the password before signing in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';

/**
 * The computed style comes back as an rgb string whatever notation the stylesheet uses. Callers
 * poll it, so a theme change that takes a moment to show does not fail them.
 */
const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('signing in', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('offers the login form with the served address, and keeps the chosen theme', async () => {
    await page.goto(companion.url);
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    expect(await page.getByLabel('Sunucu adresi').inputValue()).toBe(companion.url);
    await expect.poll(() => pageBackground(page)).toBe('rgb(244, 247, 251)');
    await keepScreenshot(page, 'login-light');

    await page.getByRole('button', { name: 'Tema' }).click();
    await page.getByRole('menuitemradio', { name: 'Koyu tema' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(11, 18, 32)');
    // The reload throws away the page's memory, so a dark background afterwards means the choice
    // was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    await expect.poll(() => pageBackground(page)).toBe('rgb(11, 18, 32)');
    // Both of the page's colours, the light system theme's included, follow the chosen theme.
    expect(
      await page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content'))),
    ).toEqual(['#000000', '#000000']);
    await keepScreenshot(page, 'login-dark');

    await page.getByRole('button', { name: 'Tema' }).click();
    await page.getByRole('menuitemradio', { name: 'Açık tema' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(244, 247, 251)');
  });

  it("shows the server's message for a wrong password as an error toast", async () => {
    // The spaces around the address stay in the field, as the check below confirms, and the next
    // test signs in with them still there. The padding must therefore be dropped somewhere on the
    // way to the login, not in the input.
    await page.getByLabel('E-posta').fill(`  ${companion.email} `);
    await page.getByLabel('Parola').fill('yanlış-parola');
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    const toast = page.locator('[data-toast="error"]');
    await toast.waitFor();
    expect(await toast.innerText()).toMatch(/hatalı/);
    expect(await page.getByLabel('E-posta').inputValue()).toBe(`  ${companion.email} `);
    await keepScreenshot(page, 'login-error-toast');
  });

  it('signs the demo account in, keeps the session over a reload, and signs out', async () => {
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByLabel('Parola').press('Enter');
    await page.getByTestId('display-name').waitFor();
    expect(await page.getByTestId('display-name').innerText()).not.toBe('');

    // Hold the session check so the busy page can be seen before the home screen returns.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // is installed. Its first value lets TypeScript treat it as assigned.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/v1/me', async (route) => {
      await held;
      await route.continue();
    });
    // The reload can return while the session check is held, because a request made by script does
    // not delay the load event. The progress bar must be seen before `release` is called, or the
    // busy page could be gone already.
    await page.reload();
    await page.getByRole('progressbar').waitFor();
    release();
    await page.getByTestId('display-name').waitFor();
    // Removes the handler so that the requests after sign-out go straight to the server.
    await page.unroute('**/api/v1/me');

    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Çıkış yap' }).click();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    // A second reload shows that the session is gone from storage as well, not just from the view.
    await page.reload();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
  });
});
