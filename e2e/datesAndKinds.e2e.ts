/*
 * Compares the dates and the file kind shown on screen with the records the server returns for the
 * same account. The page runs with a Turkish locale and the Istanbul time zone, while an API
 * client reads the raw times and inIstanbul turns them into the expected text. Both tests share
 * one signed-in page, so the first closes everything it opened before the second starts from the
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode } from './support/nodes';
import { serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * Indexed by getUTCMonth, which counts from 0: "Oca" is 0 and "Ara" is 11.
 */
const months = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** A server time as a reader in Istanbul (three hours ahead of UTC all year) reads it. */
function inIstanbul(iso: string): string {
  // Shifts the instant by three hours and then reads its UTC fields, so the result does not depend
  // on the zone of the machine running the test. 22:05 UTC on the last day of March becomes 01:05
  // on 1 Nis, with day and month both rolled over.
  const at = new Date(Date.parse(iso) + 3 * 3600_000);
  // Pads hours and minutes only; the day of the month is expected without a leading zero.
  const two = (n: number): string => String(n).padStart(2, '0');
  const month = months[at.getUTCMonth()] ?? '';
  return `${at.getUTCDate()} ${month} ${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

/** The rows of the properties sheet as label → value. */
async function sheetRows(sheet: Locator): Promise<Record<string, string>> {
  // Runs inside the page in one call, so all rows come from the same moment. Each dt is paired
  // with the element right after it; a missing value becomes an empty string.
  return sheet.locator('dl').evaluate((list) => {
    const rows: Record<string, string> = {};
    for (const term of Array.from(list.querySelectorAll('dt'))) {
      rows[term.textContent ?? ''] = term.nextElementSibling?.textContent ?? '';
    }
    return rows;
  });
}

describe('dates and kinds as people read them', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

  beforeAll(async () => {
    companion = await startCompanion();
    seed = new Client(companion.url, await serverToken(companion));
    browser = await launchChromium();
    // The time zone set here must agree with the offset in inIstanbul, or both date comparisons
    // fail.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    page = await context.newPage();
    await signInDemo(page, companion);
    await tile('Fotoğraflar').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows a picture’s kind and its dates in Turkish, on the device’s clock', async () => {
    const node = await findNode(companion, seed.token ?? '', ['Fotoğraflar', 'Deniz.jpg']);
    const details = await seed.get(`/api/v1/files/${String(node.id)}/details`);
    const item = details.body.item as { created_at: string; updated_at: string };
    await tile('Fotoğraflar').click();
    await tile('Deniz.jpg').click();
    await page.getByTestId('media-viewer').waitFor();
    await page.getByRole('button', { name: 'Diğer işlemler' }).click();
    await settled(page);
    await page.getByRole('menuitem', { name: 'Dosya özellikleri' }).click();
    const sheet = page.locator('[data-sheet="file-properties"]');
    await sheet.waitFor();
    await bothThemes(page, 'properties-dates-kinds', async () => {
      await settled(page, '.MuiDrawer-paper');
      await transitionsEnded(page);
    });
    // The rows are read while the sheet is open but compared only after sheet and viewer are
    // closed, so a mismatch still leaves the page ready for the next test.
    const rows = await sheetRows(sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    // One object holds all three values, so a failure reports them together.
    expect({
      kind: rows.Tür,
      created: rows.Oluşturulma,
      changed: rows.Değiştirilme,
    }).toEqual({
      kind: 'JPEG resmi',
      created: inIstanbul(item.created_at),
      changed: inIstanbul(item.updated_at),
    });
  });

  it('shows the history’s times in Turkish, on the device’s clock', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'İşlem geçmişi' }).click();
    const history = page.getByRole('dialog');
    // Items marked aria-hidden are left out, as they would otherwise be counted and read as
    // entries.
    const rows = history.getByTestId('history-box').locator('li:not([aria-hidden])');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await bothThemes(page, 'history-dates', async () => {
      await settled(page, '.MuiDialog-container');
      await transitionsEnded(page);
    });
    // The time is the last line of an entry. Splitting on runs of line breaks ignores blank lines,
    // so "a", "b", an empty line and "c" give "c".
    const shown = (await rows.allInnerTexts()).map((text) => text.split(/\n+/).at(-1));
    const answer = await seed.get('/api/v1/me/history');
    const sent = (answer.body.items as { created_at: string }[]).map((e) => e.created_at);
    await history.getByRole('button', { name: 'Kapat' }).click();
    // The screen may show fewer entries than the server sends, so only that many from the front
    // are compared. Both lists must be in the same order.
    expect(shown).toEqual(sent.slice(0, shown.length).map(inIstanbul));
  });
});
