/*
 * Exercises what can be done with files in one project folder: selecting, downloading, sharing,
 * copying, moving, starring and listing the recent ones. An API client of the same account seeds
 * the folder and later reads the server's own view of a copy, while a single page does everything
 * else. The tests build on one another: the copy and the move feed the recent list, the moved file
 * is looked for in its new folder from the favourites page, and the download of the first test
 * puts files among the recent ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { settled } from './support/serverCalls';

const tile = (page: Page, name: string): Locator =>
  page.locator(`[data-testid="file-tile"][data-name="${name}"]`);

async function infoToast(page: Page, text: string): Promise<void> {
  // Matched exactly, so a toast whose text merely contains the words does not pass.
  await page.locator('[data-toast="info"]').getByText(text, { exact: true }).waitFor();
}

/** Waits until no toast is shown, so that a picture shows the screen beneath. */
async function noToast(page: Page): Promise<void> {
  await page.locator('[data-toast]').waitFor({ state: 'detached' });
}

/** An action of the app bar, as a button or, where the bar had no room, in its "⋮" menu. */
async function barAction(page: Page, name: string): Promise<void> {
  // Searched within the header, so a button of the same name elsewhere on the page is not pressed.
  const button = page.locator('header').getByRole('button', { name, exact: true });
  // count does not wait, so the bar must already show its present state; callers first wait for
  // the text that says how many items are selected. A button not yet drawn would send this to the
  // menu instead.
  if ((await button.count()) > 0) {
    await button.click();
    return;
  }
  await page.locator('header').getByRole('button', { name: 'Diğer seçenekler' }).click();
  await page.getByRole('menuitem', { name }).click();
}

async function itemMenu(page: Page, name: string, entry: string): Promise<void> {
  await tile(page, name).getByRole('button', { name: 'Öğe seçenekleri' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('selection actions, an item’s copy, favourites and recent files', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let seed: Client;
  let work: number;

  beforeAll(async () => {
    companion = await startCompanion();
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    seed = new Client(companion.url, String(login.body.token));
    work = Number((await seed.folder('Proje')).id);
    // With this folder the project holds four items, three of them files. The first test relies on
    // both numbers: four are selected, three are downloaded.
    await seed.folder('Taslaklar', work);
    await seed.file('bütçe.txt', 'bütçe', work);
    await seed.file('plan.txt', 'plan', work);
    await seed.file('toplantı notu.txt', 'not', work);

    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByLabel('Parola').press('Enter');
    // The page stays in this folder, and the tests after this take it as their starting place.
    await tile(page, 'Proje').click();
    await tile(page, 'plan.txt').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('selects all, steps the upload buttons aside, and downloads the selected files', async () => {
    const buttons = page.getByTestId('floating-buttons');
    expect(await buttons.getAttribute('data-stepped-aside')).toBe('false');
    // A right click begins a selection, where a plain click would open the item. The button inside
    // the tile carries the file's own name, which tells it from the tile's menu button.
    await tile(page, 'plan.txt').getByRole('button', { name: 'plan.txt' }).click({
      button: 'right',
    });
    await page.getByText('1 seçildi').waitFor();
    await barAction(page, 'Tümünü seç');
    await page.getByText('4 seçildi').waitFor();
    expect(await page.locator('[data-testid="file-tile"][data-selected="true"]').count()).toBe(4);
    expect(await buttons.getAttribute('data-stepped-aside')).toBe('true');
    // The attribute changes at once but the buttons may still be travelling, so their position is
    // polled. A missing box counts as 0 and cannot pass.
    await expect.poll(() => buttons.boundingBox().then((box) => box?.y ?? 0)).toBeGreaterThan(915);
    await bothThemes(page, 'selection-all');

    await barAction(page, 'İndir');
    // Four items are selected but three files announced: the folder among them is left out of the
    // download.
    await infoToast(page, '3 dosya indiriliyor.');
    await page.getByText('4 seçildi').waitFor({ state: 'detached' });
    expect(await buttons.getAttribute('data-stepped-aside')).toBe('false');
  });

  it('shares the one item of the user’s own that is selected', async () => {
    await tile(page, 'bütçe.txt').getByRole('button', { name: 'bütçe.txt' }).click({
      button: 'right',
    });
    await page.getByText('1 seçildi').waitFor();
    await barAction(page, 'Paylaş');
    await page.getByRole('dialog').waitFor();
    expect(await page.getByRole('dialog').textContent()).toContain('bütçe.txt');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('copies one item from its menu into a folder made on the chooser', async () => {
    await noToast(page);
    await itemMenu(page, 'plan.txt', 'Kopyala');
    const chooser = page.locator('[data-page="folder-target"]');
    // The chooser opens above the project folder, not inside it, so the way down has to be walked
    // before the target shows.
    await chooser.getByRole('button', { name: 'Proje' }).click();
    await chooser.getByRole('button', { name: 'Taslaklar' }).waitFor();
    expect(await chooser.getByRole('button', { name: 'Buraya kopyala' }).count()).toBe(1);
    await bothThemes(page, 'folder-target-copy');

    await chooser.getByRole('button', { name: 'Yeni klasör' }).click();
    await page.getByLabel('Klasör adı').fill('Yedekler');
    await page.getByRole('button', { name: 'Oluştur' }).click();
    await chooser.getByRole('button', { name: 'Yedekler' }).click();
    // The empty-folder message proves that the chooser has arrived in the new folder. Pressing the
    // copy button sooner could put the copy in the parent.
    await chooser.getByText('Bu konumda alt klasör yok.').waitFor();
    await chooser.getByRole('button', { name: 'Buraya kopyala' }).click();
    await infoToast(page, '1 öğe kopyalandı.');
    // The new folder was made while the chooser stood in the project, so it must be listed there.
    // Reading it from the server confirms the copy independently of what the page shows.
    const listed = (await seed.get(`/api/v1/nodes?parent_id=${work}`)).body.items as {
      id: number;
      name: string;
    }[];
    const made = listed.find((node) => node.name === 'Yedekler');
    expect(made).toBeDefined();
    // The fallback id only satisfies the type checker, since a missing folder has already failed
    // the line above.
    expect(await seed.names(`parent_id=${made?.id ?? -1}`)).toEqual(['plan.txt']);
    await tile(page, 'Yedekler').waitFor();
  });

  it('moves one item from its menu, the chooser saying so', async () => {
    await itemMenu(page, 'toplantı notu.txt', 'Taşı');
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: 'Proje' }).click();
    await chooser.getByRole('button', { name: 'Taslaklar' }).click();
    await chooser.getByRole('button', { name: 'Buraya taşı' }).click();
    await infoToast(page, '1 öğe taşındı.');
    // The tile leaves the project because the file now lies in "Taslaklar", where the favourites
    // test later expects it.
    await tile(page, 'toplantı notu.txt').waitFor({ state: 'detached' });
  });

  it('stars an item, shows the star, and lists it among the favourites', async () => {
    await itemMenu(page, 'bütçe.txt', 'Favorilere ekle');
    await infoToast(page, 'Favorilere eklendi.');
    await tile(page, 'bütçe.txt').getByTestId('favourite-star').waitFor();
    await itemMenu(page, 'Taslaklar', 'Favorilere ekle');
    await tile(page, 'Taslaklar').getByTestId('favourite-star').waitFor();
    await noToast(page);
    await bothThemes(page, 'favourite-stars');

    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Favoriler' }).click();
    const favourites = page.locator('[data-page="favourites"]');
    await favourites.getByRole('heading', { name: 'Favoriler' }).waitFor();
    await favourites.locator('[data-testid="file-tile"]').first().waitFor();
    // The file was starred first and the folder second, yet the folder is expected first, so the
    // list does not follow the order of starring.
    expect(
      await favourites
        .locator('[data-testid="file-tile"]')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-name'))),
    ).toEqual(['Taslaklar', 'bütçe.txt']);
    await noToast(page);
    await bothThemes(page, 'favourites-page');

    // Taken off here, it leaves the page at once.
    await favourites
      .locator('[data-name="bütçe.txt"]')
      .getByRole('button', { name: 'Öğe seçenekleri' })
      .click();
    await page.getByRole('menuitem', { name: 'Favorilerden çıkar' }).click();
    await favourites.locator('[data-name="bütçe.txt"]').waitFor({ state: 'detached' });

    // A folder opens in the browser, the page gone.
    await favourites
      .locator('[data-name="Taslaklar"]')
      .getByRole('button', { name: 'Taslaklar' })
      .click();
    await favourites.waitFor({ state: 'detached' });
    // The file moved earlier identifies the folder that opened, and the absence of "bütçe.txt"
    // shows that the project's list is no longer on screen.
    await tile(page, 'toplantı notu.txt').waitFor();
    await tile(page, 'bütçe.txt').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Geri' }).click();
    await tile(page, 'bütçe.txt').waitFor();
    // The star was removed on the favourites page, and the folder's list has to have taken that
    // over as well.
    expect(await tile(page, 'bütçe.txt').getByTestId('favourite-star').count()).toBe(0);
  });

  it('lists the files last opened or changed under "Son dosyalar"', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await settled(page);
    await page.getByRole('menuitem', { name: 'Son dosyalar' }).click();
    const recent = page.locator('[data-page="recent"]');
    await recent.getByRole('heading', { name: 'Son dosyalar' }).waitFor();
    // evaluateAll reads whatever is there without waiting, so at least one tile must have been
    // drawn before the names are collected.
    await recent.locator('[data-testid="file-tile"]').first().waitFor();
    const names = await recent
      .locator('[data-testid="file-tile"]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-name')));
    // The move last, then the copy, then the three files downloaded together.
    expect(names.slice(0, 2)).toEqual(['toplantı notu.txt', 'plan.txt']);
    // The downloaded files share one moment, so their order among themselves is left open and only
    // presence is checked. The original "plan.txt" is among them too, which is why that name
    // appears twice in the list.
    expect(names).toEqual(expect.arrayContaining(['bütçe.txt']));
    // The copy and its original are told apart by their folders.
    expect(await recent.locator('[data-name="plan.txt"]').allInnerTexts()).toEqual([
      expect.stringContaining('Konum: /Proje/Yedekler'),
      expect.stringContaining('Konum: /Proje'),
    ]);
    await noToast(page);
    await bothThemes(page, 'recent-files');
    await page.goBack();
    await recent.waitFor({ state: 'detached' });
  });
});
