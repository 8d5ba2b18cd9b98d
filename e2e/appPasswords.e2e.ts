/*
 * Walks an app password through its life in the client and checks each stage against WebDAV
 * itself: made in a dialog, accepted by the server, listed with its last use, revoked and then
 * refused. It is one long test because every step needs the state left by the one before, starting
 * from a server with no app passwords. The secret read from the dialog is what links the browser's
 * side to the direct requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

/** A PROPFIND of the top of WebDAV with an e-mail address and a secret. */
async function davStatus(companion: Companion, password: string): Promise<number> {
  // Goes straight from the test process to the server, so the browser's session plays no part in
  // the answer. Depth 0 asks about the top folder alone, and a success is 207 Multi-Status, not
  // 200.
  const answer = await fetch(`${companion.url}/dav/`, {
    method: 'PROPFIND',
    headers: {
      Depth: '0',
      Authorization: `Basic ${Buffer.from(`${companion.email}:${password}`).toString('base64')}`,
    },
  });
  return answer.status;
}

describe('app passwords in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const screen = (): Locator => page.locator('[data-page="app-passwords"]');
  const rows = (): Locator => screen().getByTestId('app-password-row');

  beforeAll(async () => {
    companion = await startCompanion();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await page.getByRole('button', { name: 'Diğer seçenekler' }).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('makes one from the overflow menu, shows it once with the address, and revokes it', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Uygulama parolaları' }).click();
    await screen().waitFor();
    expect(await screen().getByRole('heading', { level: 1 }).innerText()).toBe(
      'Uygulama parolaları',
    );
    // Has to be checked before one is made, since the empty text is for a list without rows.
    await screen().getByText('Henüz uygulama parolası yok.').waitFor();
    expect(await screen().getByTestId('dav-address').innerText()).toBe(`${companion.url}/dav/`);
    await bothThemes(page, 'app-passwords-empty');

    await screen().getByRole('button', { name: 'Yeni uygulama parolası' }).click();
    const naming = page.locator('[data-dialog="app-password-name"]');
    await naming.getByRole('textbox').fill('Dizüstü');
    await naming.getByRole('button', { name: 'Oluştur' }).click();
    const created = page.locator('[data-dialog="app-password-created"]');
    await created.waitFor();
    // Read while the dialog is open, because the list shown later must not contain it.
    const secret = await created.getByTestId('app-password-secret').innerText();
    // Eight groups of four joined by hyphens, seven with a trailing hyphen and one without: 32
    // characters from a to z and 2 to 9, so 0 and 1 never occur.
    expect(secret).toMatch(/^([a-z2-9]{4}-){7}[a-z2-9]{4}$/);
    expect(await created.getByTestId('app-password-address').innerText()).toBe(
      `${companion.url}/dav/`,
    );
    expect(await created.getByTestId('app-password-email').innerText()).toBe(companion.email);
    await settled(page, '.MuiDialog-paper');
    await bothThemes(page, 'app-passwords-created');
    await created.getByRole('button', { name: 'Tamam' }).click();
    await created.waitFor({ state: 'detached' });

    // This request is also the first use of the password, and the last-use text expected below
    // depends on it. The list was loaded earlier, hence the refresh that follows.
    expect(await davStatus(companion, secret)).toBe(207);
    await screen().getByRole('button', { name: 'Yenile' }).click();
    await expect.poll(() => rows().first().innerText()).toContain('Son kullanım:');
    expect(await rows().first().innerText()).toContain('Dizüstü');
    expect(await screen().innerText()).not.toContain(secret);
    // Moves the pointer off the refresh button, so that its hover look does not get into the
    // screenshots.
    await page.mouse.move(200, 800);
    await bothThemes(page, 'app-passwords-listed');

    await rows().first().getByRole('button', { name: 'İptal et' }).click();
    // The row and the dialog both have a button with the same label, so the confirming click is
    // looked up inside the dialog.
    const asking = page.locator('[data-dialog="app-password-revoke"]');
    await asking.getByRole('button', { name: 'İptal et' }).click();
    await expect.poll(() => rows().count()).toBe(0);
    // An empty list alone would only show that the client dropped the row; the refusal of the same
    // secret shows that the server did too.
    expect(await davStatus(companion, secret)).toBe(401);
    await keepScreenshot(page, 'app-passwords-revoked-light');
  });
});
