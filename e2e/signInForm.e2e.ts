/*
 * Walks the sign-in form through empty fields, a wrong password, a successful sign-in and a
 * sign-out, checking what each field shows and what is sent or stored. All tests share one page
 * and build on each other: the first leaves the e-mail filled in, the second leaves the right
 * password typed, and the third only presses Enter. They must therefore run in order, and none can
 * run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';

/** What a field of the form shows: its value, whether it is marked, and the text under it. */
async function fieldShown(field: Locator): Promise<{ invalid: boolean; reason: string }> {
  return field.evaluate((input: HTMLInputElement) => {
    // The attribute is read as a single id. With no attribute, or no element of that id, the
    // reason comes back as an empty string.
    const described = input.getAttribute('aria-describedby');
    const reason = described === null ? null : document.getElementById(described);
    return {
      invalid: input.getAttribute('aria-invalid') === 'true',
      reason: reason?.textContent ?? '',
    };
  });
}

describe('the sign-in form', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  // Holds the body of each login request and is never emptied, so counts run across tests: none
  // after the first, one after the second.
  const logins: string[] = [];

  // These are functions because `page` is only assigned in `beforeAll`; each call builds a fresh
  // locator on it.
  const email = (): Locator => page.getByRole('textbox', { name: 'E-posta' });
  // Without `exact`, any label that merely contains the word would match as well.
  const password = (): Locator => page.getByLabel('Parola', { exact: true });
  const submit = (): Locator => page.getByRole('button', { name: 'Giriş yap' });

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/auth/login')) logins.push(request.postData() ?? '');
    });
    await page.goto(companion.url);
    await submit().waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('refuses empty fields with the reason under each, and sends nothing', async () => {
    // Spaces alone must count as empty.
    await email().fill('   ');
    await submit().click();
    expect(await fieldShown(email())).toEqual({
      invalid: true,
      reason: 'E-posta adresini girin.',
    });
    expect(await fieldShown(password())).toEqual({ invalid: true, reason: 'Parolayı girin.' });
    await bothThemes(page, 'sign-in-empty');
    // Checked after the screenshots, which gives a request sent late time to show up.
    expect(logins).toEqual([]);
    expect(await page.locator('[data-toast]').count()).toBe(0);

    // Typing into a field takes its reason away.
    await email().fill(companion.email);
    expect(await fieldShown(email())).toEqual({ invalid: false, reason: '' });
    // Each field clears only its own mark: the password is still empty and stays marked.
    expect((await fieldShown(password())).invalid).toBe(true);
  });

  it('marks the password after a wrong one, and shows and hides what was typed', async () => {
    await password().fill('yanlış-parola');
    await submit().click();
    await page.locator('[data-toast="error"]').waitFor();
    // Polled, since the mark need not appear in the same instant as the toast.
    await expect.poll(async () => (await fieldShown(password())).invalid).toBe(true);
    expect((await fieldShown(password())).reason).toMatch(/hatalı/);
    expect(logins).toHaveLength(1);

    await page.getByRole('button', { name: 'Parolayı göster' }).click();
    // The locator goes by label, so it still finds the field after its type changes.
    expect(await password().getAttribute('type')).toBe('text');
    await bothThemes(page, 'sign-in-wrong-password');
    await page.getByRole('button', { name: 'Parolayı gizle' }).click();
    expect(await password().getAttribute('type')).toBe('password');

    // Clears the mark and also leaves the right password in place for the next test.
    await password().fill(companion.password);
    expect((await fieldShown(password())).invalid).toBe(false);
  });

  it('offers the last e-mail again after signing out, and never keeps the password', async () => {
    await password().press('Enter');
    await page.getByTestId('display-name').waitFor();
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Çıkış yap' }).click();
    await submit().waitFor();
    expect(await email().inputValue()).toBe(companion.email);
    expect(await password().inputValue()).toBe('');

    // The reload discards whatever the page held in memory, so an e-mail shown afterwards must
    // have been kept elsewhere.
    await page.reload();
    await submit().waitFor();
    await expect.poll(() => email().inputValue()).toBe(companion.email);
    // Keys and values are joined into one string, so the password is looked for under every key,
    // not just an expected one.
    const stored = await page.evaluate(() =>
      JSON.stringify(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
    );
    expect(stored).toContain(companion.email);
    expect(stored).not.toContain(companion.password);
    await bothThemes(page, 'sign-in-last-email');
  });
});
