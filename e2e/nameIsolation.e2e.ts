/*
 * Checks that a name containing a right-to-left override is drawn in its stored order wherever the
 * app shows it: the list, the folder title, the delete dialog and the toast. The names are planted
 * straight in the server's database, then read back on a phone-sized page. Order is judged from
 * the measured position of every character, not from the text alone. The tests share the page, and
 * the last one deletes the file the first one looks at, so their order matters.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, signInDemo } from './support/serverCalls';

/**
 * U+202E makes the text after it run right to left. Obeyed, it would draw the file name below as
 * "invoiceexe.pdf", hiding that it ends in ".exe".
 */
const override = '\u202e';
/** Stored before names with direction characters were refused; the server refuses them now. */
const trickFile = `invoice${override}fdp.exe`;
const trickFolder = `Ar${override}şiv 2024`;
/**
 * The app draws the override as the visible replacement character U+FFFD, so expected texts are
 * built with this, while tiles are still looked up by the stored name.
 */
const shown = (name: string) => name.replaceAll(override, '\ufffd');

/**
 * How often a character is drawn left of the one before it on the same line: never, for text
 * that reads left to right in its stored order.
 */
function drawnBackwards(element: Locator): Promise<number> {
  return element.evaluate((root) => {
    // Visits the text nodes in document order. The last box is carried from one node to the next,
    // so text split over several elements is compared across their borders too.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let backwards = 0;
    let last: DOMRect | null = null;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getBoundingClientRect();
        // Characters that take no width, such as collapsed spaces, have no place to compare; the
        // previous box stays the reference.
        if (box.width === 0) continue;
        // Tops within 2 px count as the same line, so the jump left at a line break is not
        // counted. A character at 32 px after one at 40 px counts; one at 39.8 px is within the
        // half pixel allowed for rounding.
        if (last !== null && Math.abs(box.top - last.top) < 2 && box.left < last.left - 0.5) {
          backwards += 1;
        }
        last = box;
      }
    }
    return backwards;
  });
}

describe('names stored with a direction override', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  /** The tile's name line: its first line of text. */
  const tileName = (name: string) => tile(name).locator('p').first();

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    const seed = new Client(companion.url, await serverToken(companion));
    // Created under plain names first, as the server would refuse the real ones; the ids it
    // returns pick out the rows to rename.
    const file = await seed.file('invoice.exe', 'MZ not really a program');
    const folder = await seed.folder('Arşiv 2024');
    await seed.file('içinde.txt', 'bir', Number(folder.id));
    // Names as an older server stored them, written where it keeps them.
    const db = new Database(path.join(companion.dataDir, 'tavro.db'));
    const rename = db.prepare('UPDATE nodes SET name = ? WHERE id = ?');
    rename.run(trickFile, Number(file.id));
    rename.run(trickFolder, Number(folder.id));
    // Both updates ran synchronously, so the names are stored before the browser asks for its
    // first listing.
    db.close();
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile(trickFile).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows a file of such a name in the list in its real order, isolated from the rest', async () => {
    // The whole tile is measured, not just its name, so an override that reached the text after
    // the name would show up as well.
    expect(await drawnBackwards(tile(trickFile))).toBe(0);
    expect(await drawnBackwards(tile(trickFolder))).toBe(0);
    const name = tileName(trickFile);
    expect(await name.innerText()).toBe(shown(trickFile));
    expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    await bothThemes(page, 'names-overridden-list');
  });

  it('keeps the order in the folder title, the dialog that quotes it and the toast after', async () => {
    await tile(trickFolder).click();
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(() => title.innerText()).toBe(shown(trickFolder));
    expect(await drawnBackwards(title)).toBe(0);
    await tile('içinde.txt').waitFor();
    await bothThemes(page, 'names-overridden-folder');

    await page.getByRole('button', { name: 'Geri' }).click();
    await tile(trickFile).getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      `${shown(trickFile)} telefonda bulunmuyor. Yine de silmek istiyor musunuz?`,
    );
    expect(await drawnBackwards(dialog)).toBe(0);
    // Waits for the dialog to finish fading in, so that the screenshots do not catch it half
    // transparent.
    await expect
      .poll(() =>
        page.locator('.MuiDialog-container').evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('1');
    await bothThemes(page, 'names-overridden-dialog');
    await dialog.getByRole('button', { name: 'Evet' }).click();
    const toast = page.locator('[data-toast] [data-toast-message]');
    await expect
      .poll(() => toast.innerText())
      .toBe(`${shown(trickFile)} buluttan ve cihazdan silindi.`);
    expect(await drawnBackwards(toast)).toBe(0);
  });
});
