/*
 * Checks that the controls for adding content appear in places the signed-in user may write to and
 * are absent where the user may not. Another account makes one folder shared for reading, with a
 * subfolder, and one shared for writing; the user also has a folder of their own. One page visits
 * these places by tab, tile and breadcrumb, and in each the upload buttons and the overflow menu
 * are read into a single list of names that is compared whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { addAccount, type Account } from './support/accounts';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInDemo } from './support/serverCalls';

const bora: Account = {
  email: 'bora@zerapo.local',
  name: 'Bora Kaya',
  password: 'bora-parola-1',
  tenant: 'Zerapo Demo',
};

/** The entries of the overflow menu that would write into the place shown. */
const writingEntries = [
  'Klasör ekle',
  'Klasör yükle',
  'Dosya ekle',
  'Resim çek ve yükle',
  'Sesli not',
];

/**
 * writingControls looks these up in this order and reports them in it, so the list says nothing
 * about their order on screen. The menu entries above are different: they are reported as the menu
 * shows them, so their order is checked.
 */
const uploadButtons = [
  'Klasörü içeriğiyle yükle',
  'Fotoğraf çek ve yükle',
  'Sesli not kaydet',
  'Dosya yükle',
];

async function share(
  companion: Companion,
  token: string,
  node: number,
  permission: 'read' | 'write',
): Promise<void> {
  await fetch(`${companion.url}/api/v1/nodes/${node}/shares`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ share_type: 'user', email: 'demo@zerapo.local', permission }),
  });
}

describe('read-only places on a phone', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const title = (): Promise<string> => page.getByRole('heading', { level: 1 }).innerText();

  /** The writing controls on the screen and in the overflow menu, by their names. */
  async function writingControls(): Promise<string[]> {
    const shown: string[] = [];
    for (const name of uploadButtons) {
      // isVisible answers at once, and gives false for a button that does not exist. The place
      // must therefore have finished loading before this is called, or controls still to come
      // would count as absent.
      if (await page.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
    }
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    const items = page.getByRole('menuitem');
    // allInnerTexts does not wait either; without this it could read a menu that has not opened
    // yet and return an empty list, which is just what the read-only cases expect.
    await items.first().waitFor();
    const entries = await items.allInnerTexts();
    await page.keyboard.press('Escape');
    // Callers go on to click elsewhere, and the menu's backdrop would take that click while it is
    // still in the page.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // Entries that do not write are dropped, so the menu may hold others without changing the
    // result.
    return [...shown, ...entries.filter((e) => writingEntries.includes(e))];
  }

  beforeAll(async () => {
    companion = await startCompanion();
    await addAccount(companion, bora);
    const boraToken = await (
      await fetch(`${companion.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: bora.email, password: bora.password, device_name: 't' }),
      })
    ).json();
    const token = (boraToken as { token: string }).token;
    const readOnly = await makeFolder(companion, token, null, 'Salt okunur klasör');
    await makeFolder(companion, token, readOnly, 'Alt klasör');
    // The share is put on the parent only. The subfolder was not shared itself, so the case that
    // opens it shows whether the permission carries down.
    await share(companion, token, readOnly, 'read');
    const writable = await makeFolder(companion, token, null, 'Ortak klasör');
    await share(companion, token, writable, 'write');
    await makeFolder(companion, await serverToken(companion), null, 'Kendi klasörüm');
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Kendi klasörüm').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it.each([
    { place: 'the top level of own files', path: [], writes: true },
    { place: 'an own folder', path: ['Kendi klasörüm'], writes: true },
    { place: 'a folder shared for writing', path: ['Ortak klasör'], writes: true },
    { place: 'a folder shared read-only', path: ['Salt okunur klasör'], writes: false },
    {
      place: 'a folder inside one shared read-only',
      path: ['Salt okunur klasör', 'Alt klasör'],
      writes: false,
    },
  ])('offers writing in $place only where the user may write', async (c) => {
    // Each case starts again from the top level, because the page is shared and the case before
    // may have ended two folders deep.
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Kendi klasörüm').waitFor();
    for (const name of c.path) {
      await tile(name).click();
      // The title has to change before the next step; otherwise the next tile would be looked for,
      // or the controls read, while the previous folder is still shown.
      await expect.poll(title).toBe(name);
    }
    await page.getByRole('button', { name: 'Yenile' }).waitFor();
    // The whole list is compared: four buttons and five entries, nine names, where writing is
    // allowed, and none where it is not. One missing or one extra control fails the case.
    expect(await writingControls()).toEqual(c.writes ? [...uploadButtons, ...writingEntries] : []);
    if (c.path.length === 2) await bothThemes(page, 'read-only-folder');
  });

  it('offers no writing at the top level of the items shared with the user', async () => {
    await page.getByRole('tab', { name: 'Paylaşılanlar' }).click();
    await tile('Salt okunur klasör').waitFor();
    expect(await writingControls()).toEqual([]);
    // Down into the read-only folder and back up by the breadcrumb: still none.
    await tile('Salt okunur klasör').click();
    await tile('Alt klasör').click();
    await expect.poll(title).toBe('Alt klasör');
    // Going up by the breadcrumb is another way into the folder than opening its tile, and the
    // permission has to hold on this way too.
    await page
      .getByRole('navigation', { name: 'Klasör yolu' })
      .getByText('Salt okunur klasör')
      .click();
    await expect.poll(title).toBe('Salt okunur klasör');
    expect(await writingControls()).toEqual([]);
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem').first().waitFor();
    await settled(page);
    await bothThemes(page, 'read-only-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Kendi klasörüm').waitFor();
    // Back among the user's own files all nine controls must return, which catches a read-only
    // state that outlasts the place it belongs to.
    expect(await writingControls()).toEqual([...uploadButtons, ...writingEntries]);
  });
});
