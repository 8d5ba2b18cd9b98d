/*
 * Drives the sync settings dialog in Chromium against a running companion and checks how its
 * number fields refuse, explain and keep what is typed. The tests share one signed-in page and one
 * companion, so each has to leave the dialog closed for the next. What was kept is read by closing
 * the dialog and opening it again, not from the fields just typed into.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled, signInDemo } from './support/serverCalls';

const runSlice = 'Senkronizasyon çalışma süresi (dk)';
const timeout = 'Yükleme zaman aşımı (dk)';
const uploadLimit = 'Yükleme hız limiti (MB/sn)';

describe('the sync settings fields', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  const dialog = (): Locator => page.locator('[data-dialog="sync-settings"]');
  const field = (label: string): Locator => dialog().getByLabel(label);

  async function openDialog(): Promise<void> {
    await page.getByRole('button', { name: 'Otomatik senkronizasyon' }).click();
    await dialog().getByText('Seçtiğiniz klasörler').waitFor();
    // The default target of `settled` is a menu's paper, so the dialog's own paper has to be named
    // here.
    await settled(page, '[data-dialog="sync-settings"] .MuiDialog-paper');
  }

  async function closeDialog(): Promise<void> {
    await dialog().getByRole('button', { name: 'Kapat' }).click();
    // Waiting until the dialog has left the page keeps a following `openDialog` from finding the
    // one still closing.
    await dialog().waitFor({ state: 'detached' });
  }

  /** The line under a field: its help, or why what was typed is refused. */
  async function lineUnder(label: string): Promise<string> {
    // The line is found through the field's accessible description, so a reason shown but not tied
    // to its field fails too. The attribute selector takes ids whose characters a # selector would
    // need escaped.
    const id = await field(label).getAttribute('aria-describedby');
    return page.locator(`[id="${id ?? ''}"]`).innerText();
  }

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    // `signInDemo` returns right after its click; the upload button shows that the signed-in
    // screen has come.
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('refuses "abc" and "-5" with the reason under each field and saves nothing', async () => {
    await openDialog();
    // Read before anything is typed, so the comparison at the end does not depend on what these
    // two defaults are.
    const opened = [await field(runSlice).inputValue(), await field(timeout).inputValue()];
    await field(runSlice).fill('abc');
    await field(timeout).fill('-5');
    // A valid value beside two bad ones: if saving went field by field, 3 would be kept and the
    // final check for 0 would fail.
    await field(uploadLimit).fill('3');
    await dialog().getByRole('button', { name: 'Ayarları kaydet' }).click();
    await bothThemes(page, 'sync-settings-fields', () => transitionsEnded(page));
    // Soft expectations let the test go on after a mismatch, so one run reports all of them and
    // still closes the dialog.
    expect.soft(await page.getByText('Süre ve hız ayarları kaydedildi.').count()).toBe(0);
    expect
      .soft({
        runSlice: await field(runSlice).getAttribute('aria-invalid'),
        timeout: await field(timeout).getAttribute('aria-invalid'),
        uploadLimit: await field(uploadLimit).getAttribute('aria-invalid'),
      })
      .toEqual({ runSlice: 'true', timeout: 'true', uploadLimit: 'false' });
    // "abc" fails as not a whole number, -5 is whole but below 1, and 3 passes, so its line still
    // holds the help text.
    expect
      .soft([await lineUnder(runSlice), await lineUnder(timeout), await lineUnder(uploadLimit)])
      .toEqual([
        'Yalnızca tam sayı girin.',
        '1 ile 240 arasında bir sayı girin.',
        '0 girildiğinde hız sınırlanmaz.',
      ]);
    // What the host keeps is what the dialog opened with, the valid field included.
    await closeDialog();
    await openDialog();
    const kept = [
      await field(runSlice).inputValue(),
      await field(timeout).inputValue(),
      await field(uploadLimit).inputValue(),
    ];
    // Closed before the hard expectation, so a mismatch does not leave the dialog open for the
    // next test.
    await closeDialog();
    expect(kept).toEqual([...opened, '0']);
  });

  it('saves once every field is right, and a corrected field loses its reason', async () => {
    await openDialog();
    await field(runSlice).fill('2000');
    await dialog().getByRole('button', { name: 'Ayarları kaydet' }).click();
    expect(await lineUnder(runSlice)).toBe('1 ile 1440 arasında bir sayı girin.');
    // The reason must give way to the help on typing alone, before another save. The spaces must
    // go too: the field reads "30" when reopened.
    await field(runSlice).fill(' 30 ');
    expect(await lineUnder(runSlice)).toBe(
      'Bir turda çalışacak azami süre. Düşürmek pil tüketimini azaltır.',
    );
    await field(uploadLimit).fill('12');
    await dialog().getByRole('button', { name: 'Ayarları kaydet' }).click();
    // The confirmation is awaited before closing, so the reopened dialog is not read ahead of the
    // save.
    await page.getByText('Süre ve hız ayarları kaydedildi.').waitFor();
    await closeDialog();
    await openDialog();
    const kept = [await field(runSlice).inputValue(), await field(uploadLimit).inputValue()];
    await closeDialog();
    expect(kept).toEqual(['30', '12']);
  });
});
