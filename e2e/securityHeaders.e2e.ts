/*
 * Runs two separate checks of the client as a server delivers it. The first loads the page from
 * one companion, signs in to a second on another origin, then uploads, shows pictures and compiles
 * WebAssembly in a worker, gathering policy complaints all along and expecting none at the end.
 * The second lets sign-in fail until the server refuses further attempts, and checks that its
 * message reaches the user in both themes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken } from './support/serverCalls';

// The smallest valid WebAssembly module: what the hashing worker must be allowed to compile.
const EMPTY_WASM = [0, 97, 115, 109, 1, 0, 0, 0];

async function topLevelNames(companion: Companion, token: string): Promise<string[]> {
  const answer = await fetch(`${companion.url}/api/v1/nodes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: { name: string }[] }).items.map((item) => item.name);
}

describe('the client under its security headers', () => {
  let home: Companion;
  let other: Companion;
  let browser: Browser;
  let page: Page;
  // Filled by the listeners set in beforeAll and read at the end of the test, so a violation at
  // any step in between fails it.
  const violations: string[] = [];

  beforeAll(async () => {
    [home, other] = await Promise.all([startCompanion(), startCompanion()]);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    // Attached before the first navigation, so that complaints raised while the page loads are
    // caught. Console messages count only when they mention the policy, while every uncaught page
    // error counts.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    page.on('pageerror', (error) => violations.push(error.message));
  });
  afterAll(async () => {
    await browser.close();
    await Promise.all([home.stop(), other.stop()]);
  });

  it('runs from one server while signed in to another origin, with no policy violation', async () => {
    const document = await page.goto(home.url);
    expect(document?.headers()['content-security-policy']).toContain("default-src 'self'");

    await page.getByLabel('Sunucu adresi').fill(other.url);
    await page.getByLabel('E-posta').fill(other.email);
    await page.getByLabel('Parola').fill(other.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByTestId('display-name').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Dosya yükle' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'not.txt', mimeType: 'text/plain', buffer: Buffer.from('merhaba') }]);
    const token = await serverToken(other);
    // Asks the second server itself, not the page, so a pass means the bytes arrived at the other
    // origin. The poll allows for the upload still being under way.
    await expect
      .poll(async () => (await topLevelNames(other, token)).includes('not.txt'), {
        timeout: 20_000,
      })
      .toBe(true);

    await page.locator('[data-testid="file-tile"][data-name="Fotoğraflar"]').click();
    const pictures = page.locator('[data-testid="file-tile"] img');
    await expect.poll(() => pictures.count()).toBeGreaterThan(1);
    // An img element exists before its picture does; the natural width stays 0 until the image has
    // loaded, and also if it is blocked.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // A blob: source means the picture is shown from data the page already holds, not from an
    // address on the other server, so the policy has to allow that kind of source.
    expect(await pictures.first().getAttribute('src')).toMatch(/^blob:/);

    // The digest was taken in the worker, which may compile WebAssembly under the policy.
    const hasher = page.workers().find((worker) => worker.url().includes('sha256Worker'));
    expect(hasher).toBeDefined();
    expect(
      await hasher?.evaluate(async (bytes) => {
        // The bytes cross into the worker as plain numbers and become a typed array there. If the
        // policy forbade compiling, this would reject and fail the test.
        await WebAssembly.compile(new Uint8Array(bytes));
        return 'compiled';
      }, EMPTY_WASM),
    ).toBe('compiled');

    await keepScreenshot(page, 'security-headers-other-origin');
    expect(violations).toEqual([]);
  });
});

describe('sign-in held off after failed attempts', () => {
  let companion: Companion;
  let browser: Browser;

  beforeAll(async () => {
    // Environment values are strings. With this limit, the second attempt in the test is already
    // the one refused.
    companion = await startCompanion({ TAVRO_LOGIN_MAX_FAILURES_PER_ADDRESS: '1' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it.each(['light', 'dark'] as const)(
    "shows the server's message in the %s theme",
    async (colorScheme) => {
      const { context, page } = await openPhone(browser, { colorScheme });
      await page.goto(companion.url);
      await page.getByLabel('E-posta').fill(companion.email);
      await page.getByLabel('Parola').fill('yanlış-parola');
      // Any error toast satisfies the first wait, whatever its text. That matters for the dark
      // run, which uses the same companion after the light run's failed attempts.
      const toast = page.locator('[data-toast="error"]');
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      await toast.waitFor();
      await page.getByRole('button', { name: 'Giriş yap' }).click();
      // Polled, because the toast of the first attempt may still be on screen when the second
      // answer comes.
      await expect
        .poll(() => toast.innerText())
        .toContain('Çok fazla başarısız giriş denemesi. 15 dakika sonra yeniden deneyin.');
      const button = page.getByRole('button', { name: 'Giriş yap' });
      // The pointer leaves the button, and the checks below wait until it is enabled with no
      // animation running, so the picture does not catch a hover or a half-finished ripple.
      await page.mouse.move(0, 600);
      await expect.poll(() => button.isEnabled()).toBe(true);
      await expect.poll(() => button.evaluate((el) => el.getAnimations().length)).toBe(0);
      await keepScreenshot(page, `login-held-off-${colorScheme}`);
      await context.close();
    },
  );
});
