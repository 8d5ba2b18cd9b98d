/*
 * Checks that a folder lists its contents folders first, with numbers compared by value and
 * letters in Turkish alphabetical order. Setup seeds one folder through the server's API and only
 * then opens the browser, so the page starts with the entries in place. The test compares the
 * names sorted by their position on the screen, not by their place in the markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { serverToken, signInDemo } from './support/serverCalls';

describe("a folder's list in a Turkish reader's order", () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  /** The names of the tiles as they stand on the screen, top to bottom. */
  const shownNames = (): Promise<string[]> =>
    page.locator('[data-testid="file-tile"]').evaluateAll((tiles) =>
      tiles
        .map((t) => ({ top: t.getBoundingClientRect().top, name: t.getAttribute('data-name') }))
        .sort((a, b) => a.top - b.top)
        .map((t) => t.name ?? ''),
    );

  beforeAll(async () => {
    companion = await startCompanion();
    const seed = new Client(companion.url, await serverToken(companion));
    // The new folder's id is the parent for everything seeded below.
    const folderId = Number((await seed.folder('Sıralama')).id);
    // Made out of order, so that no order of creation can pass for the right one.
    for (const name of ['Klasör 10', 'Klasör 2', 'Klasör 11', 'Klasör 1']) {
      await seed.folder(name, folderId);
    }
    for (const name of ['ördek.txt', 'Zeytin.txt', 'çam.txt']) {
      await seed.file(name, name, folderId);
    }
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Sıralama').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('numbers by their value and Turkish letters in the alphabet, folders first', async () => {
    await tile('Sıralama').click();
    await tile('Zeytin.txt').waitFor();
    await bothThemes(page, 'order-folder');
    // Plain character-code order would fail twice: "Klasör 10" would come before "Klasör 2", and
    // "Zeytin.txt" before "çam.txt", because a capital Z has a lower code than ç.
    expect(await shownNames()).toEqual([
      'Klasör 1',
      'Klasör 2',
      'Klasör 10',
      'Klasör 11',
      'çam.txt',
      'ördek.txt',
      'Zeytin.txt',
    ]);
  });
});
