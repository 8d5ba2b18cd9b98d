/*
 * Drives the share dialog in a Chromium page against a companion server and checks what the user
 * sees when a share cannot go through: the dialog stays open, the typed address is kept, and the
 * reason is tied to the field instead of coming as a toast. Both tests use one companion, browser
 * and signed-in page built before them, so the first has to end with its dialogs closed. It goes
 * from an unknown address to a successful share; the second covers blank input and sending with
 * Enter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { addAccount, type Account } from './support/accounts';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

const ece: Account = {
  email: 'ece@zerapo.local',
  name: 'Ece Demir',
  password: 'ece-parola-1',
  tenant: 'Zerapo Demo',
};

describe('a share the server refuses', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const dialog = (): Locator => page.locator('[data-dialog="share"]');
  const field = (): Locator => dialog().getByLabel('Kullanıcı e-postası');
  const toasts = (): Locator => page.locator('[data-toast]');
  /** What the field says about itself to a screen reader: its reason, when there is one. */
  const fieldDescription = (): Promise<string> =>
    field().evaluate((input) => {
      // The attribute is a space-separated list of ids. A missing one becomes '', whose single
      // empty piece the filter drops, so a field without a reason yields ''.
      const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
      return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    });

  async function openShareDialog(name: string): Promise<void> {
    const tile = page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
    await tile.getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Paylaş' }).click();
    await dialog().getByText(`${name} paylaş`).waitFor();
  }

  beforeAll(async () => {
    companion = await startCompanion();
    await addAccount(companion, ece);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    // The tests open this file's menu, so setup is not done until its tile is drawn.
    await page.locator('[data-testid="file-tile"][data-name="Hoş geldiniz.txt"]').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('keeps the dialog open with the typed address and the reason under the field', async () => {
    await openShareDialog('Hoş geldiniz.txt');
    await field().fill('kimse@zerapo.local');
    await dialog().getByLabel('Yazma yetkisi').check();
    await dialog().getByRole('button', { name: 'Paylaş' }).click();

    // Polled because the reason appears after the server has answered; once it is there, the
    // checks below can read the page directly.
    await expect.poll(fieldDescription).toBe('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
    expect(await field().inputValue()).toBe('kimse@zerapo.local');
    expect(await field().getAttribute('aria-invalid')).toBe('true');
    expect(await dialog().getByLabel('Yazma yetkisi').isChecked()).toBe(true);
    expect(await toasts().count()).toBe(0);
    await bothThemes(page, 'share-refused', async () => {
      await settled(page, '.MuiDialog-container');
      await transitionsEnded(page);
    });
    // Counted again so that a toast which came up while the pictures were taken is caught too.
    expect(await toasts().count()).toBe(0);

    // Correcting the address takes the reason away, and the share then goes through.
    await field().fill(ece.email);
    await expect.poll(fieldDescription).toBe('');
    expect(await field().getAttribute('aria-invalid')).toBe('false');
    await dialog().getByRole('button', { name: 'Paylaş' }).click();
    await dialog().waitFor({ state: 'detached' });
    const result = page.locator('[data-dialog="share-result"]');
    await result.getByText('Kullanıcıyla paylaşıldı.').waitFor();
    await result.getByRole('button', { name: 'Kapat' }).click();
    await result.waitFor({ state: 'detached' });
  });

  it('says under the field that an address is needed, and sends again from the keyboard', async () => {
    await openShareDialog('Hoş geldiniz.txt');
    // Three spaces are not an empty value, yet the dialog must treat them as no address.
    await field().fill('   ');
    await field().press('Enter');
    await expect.poll(fieldDescription).toBe('Paylaşmak için kullanıcı e-postası girin.');
    expect(await toasts().count()).toBe(0);

    await field().fill('kimse@zerapo.local');
    await field().press('Enter');
    // The reason changes from a missing address to an unknown user, which shows that the first
    // refusal did not block a second try.
    await expect.poll(fieldDescription).toBe('Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
    expect(await field().inputValue()).toBe('kimse@zerapo.local');
    await dialog().getByRole('button', { name: 'İptal' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await toasts().count()).toBe(0);
  });
});
