/*
 * Drives the web client in Chromium against a companion server that each suite starts for itself.
 * The first suite shares one page among its tests, so they must run in order: the first signs in,
 * each later one picks up the page where the previous one left it, and the last signs out. The
 * second suite prepares a nearly full account with one public share over HTTP, then runs the same
 * scenario in a fresh browser context for each colour scheme. State is prepared through the API
 * and checked through what the page shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * The browser reports computed colours in rgb() form, which is why the dark theme test compares
 * with an rgb string.
 */
const pageBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('file browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  // Reads `page` when called, so it can be defined before beforeAll assigns it. The locator
  // queries the DOM again at each use and therefore survives navigation between folders.
  const tile = (name: string) => page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  // Gives the header's collapse state as a number: the scrolling test expects exactly 0 when open
  // and 1 when fully collapsed.
  const collapse = async (): Promise<number> =>
    Number(await page.getByTestId('browser-header').getAttribute('data-collapse'));

  beforeAll(async () => {
    companion = await startCompanion();
    const token = await serverToken(companion);
    const many = await makeFolder(companion, token, null, 'Arşiv');
    // Creates 120 subfolders in six batches of 20, each awaited before the next, so at most 20
    // requests run at once. start = 0 gives 001 to 020 and start = 100 gives 101 to 120. The
    // collapse test needs a list this long to have something to scroll.
    for (let start = 0; start < 120; start += 20) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          makeFolder(companion, token, many, `Klasör ${String(start + i + 1).padStart(3, '0')}`),
        ),
      );
    }
    browser = await launchChromium();
    // The parentheses are needed because a statement that begins with a brace would be parsed as a
    // block.
    ({ page } = await openPhone(browser));
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('signs in and shows the sample files with extension tiles', async () => {
    await signInDemo(page, companion);
    await tile('Fotoğraflar').waitFor();
    await tile('Hoş geldiniz.txt').waitFor();
    // The match is case-sensitive, so the file name as written, ending in .txt, would not satisfy
    // it.
    expect(await tile('Hoş geldiniz.txt').innerText()).toContain('TXT');
    expect(await tile('Hoş geldiniz.txt').innerText()).toContain('Okuma/Yazma');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Dosyalarım');
    expect(await page.getByTestId('account-card').innerText()).toContain('Zerapo Demo Tavro');
    await keepScreenshot(page, 'browser-home-light');
  });

  it('enters a folder with picture thumbnails and comes back by breadcrumb and by back button', async () => {
    await tile('Fotoğraflar').click();
    // The click resolves before the folder is necessarily shown, so the heading is polled instead
    // of read once.
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe('Fotoğraflar');
    const pictures = page.locator('[data-testid="file-tile"] img');
    await expect.poll(() => pictures.count()).toBeGreaterThan(1);
    // An img element can exist without a picture. naturalWidth stays 0 until image data has
    // loaded, so this proves that a thumbnail really arrived.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await keepScreenshot(page, 'browser-folder-light');

    await page.getByRole('navigation', { name: 'Klasör yolu' }).getByText('Ana Sayfa').click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Dosyalarım');
    // Enters the folder a second time so that the browser's own back navigation is tried
    // separately from the breadcrumb.
    await tile('Fotoğraflar').click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe('Fotoğraflar');
    await page.goBack();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Dosyalarım');
    await tile('Belgeler').waitFor();
    // The page itself is still ours: another back press at the top would leave it.
    expect(page.url()).toContain(companion.url);
  });

  it('switches sections and shows their empty states', async () => {
    await page.getByRole('tab', { name: 'Paylaştıklarım' }).click();
    await page.getByText('Henüz paylaşım yapılmadı.').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Benim Paylaştıklarım');
    await page.getByRole('tab', { name: 'Paylaşılanlar' }).click();
    await page.getByText('Henüz paylaşılan dosya yok.').waitFor();
    // Two tabs were opened, yet a single step back must land on the owned files: switching between
    // sections is not expected to pile up history entries.
    await page.goBack();
    await tile('Fotoğraflar').waitFor();
    expect(await page.getByRole('tab', { name: 'Dosyalarım' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('opens the overflow menu with every entry', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    const items = page.getByRole('menuitem');
    // allInnerTexts does not wait for anything, so the menu has to be present before the entries
    // are read.
    await items.first().waitFor();
    // The comparison covers order and number as well as text, so adding or moving an entry means
    // editing this list. Some entries carry state: the theme label assumes the light theme, and
    // the version label changes with the application's version.
    expect(await items.allInnerTexts()).toEqual([
      'Klasör ekle',
      'Klasör yükle',
      'Dosya ekle',
      'Resim çek ve yükle',
      'Sesli not',
      'İşlemler',
      'Son dosyalar',
      'Favoriler',
      'Senkronizasyon klasörleri',
      'Yalnızca Wi\u2011Fi ile',
      'Senkronizasyon duraklatıldı',
      'Benzer resimler',
      'Çöp kutusu',
      'İşlem geçmişi',
      'Uygulama parolaları',
      'Koyu tema kapalı',
      'Sistem temasını kullan',
      'Uygulama sürümü: 0.7.46',
      'Çıkış yap',
    ]);
    await settled(page);
    await keepScreenshot(page, 'browser-menu-light');
    await page.keyboard.press('Escape');
    // The next test presses raw mouse coordinates, which skip Playwright's check for covering
    // elements. A menu still closing would catch that press.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  });

  it('reloads when the list is pulled down, with the mouse and by touch', async () => {
    // boundingBox gives null when the tile is not visible, and there would be no point from which
    // to drag.
    const box = await tile('Belgeler').boundingBox();
    if (box === null) throw new Error('no tile');
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    // Starts listening for the list request, so it must be called before the gesture begins; a
    // request sent earlier than the call would be missed. It gives up after five seconds.
    const reload = () =>
      page.waitForRequest((r) => r.url().includes('/api/v1/nodes?scope=owned'), { timeout: 5000 });

    const byMouse = reload();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Travels 240 pixels in 12 moves of 20, so the page sees a gradual drag and not one jump.
    await page.mouse.move(x, y + 240, { steps: 12 });
    await page.mouse.up();
    await byMouse;
    await tile('Belgeler').waitFor();
    // The drag began on a folder tile. The unchanged heading shows that releasing the button did
    // not open that folder.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Dosyalarım');

    // Touch drags are sent as raw DevTools protocol events, which ties this part to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const byTouch = reload();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Steps 1 to 12 place the finger at y + 20 up to y + 240, the same distance as the mouse drag.
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    // The protocol requires an empty point list for touchEnd, since no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await byTouch;
    await tile('Belgeler').waitFor();
    // The later tests use the same page with a mouse, so touch emulation must not stay on.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  });

  it('collapses the header while a long folder scrolls and restores it when scrolled back', async () => {
    await tile('Arşiv').click();
    await tile('Klasör 001').waitFor();
    expect(await collapse()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(206, 700);
    // Scrolls down by up to 1200 pixels. The wheel call returns before the scrolling is done,
    // hence the polling that follows.
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 200);
    await expect.poll(collapse).toBe(1);
    await bothThemes(page, 'browser-collapsed');
    // Goes up by 1600 pixels, more than the 1200 scrolled down, so the list reaches its top again.
    for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, -200);
    await expect.poll(collapse).toBe(0);
    await page.getByRole('button', { name: 'Geri' }).click();
    await tile('Fotoğraflar').waitFor();
  });

  it('enters selection mode on a long press and leaves it with the close button', async () => {
    // A long press on a touch screen raises the contextmenu event, and a right click raises the
    // same event here.
    await tile('Hoş geldiniz.txt').click({ button: 'right' });
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('1 seçildi');
    expect(await page.getByRole('checkbox', { name: 'Hoş geldiniz.txt seç' }).isChecked()).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Taşı' }).waitFor();
    await bothThemes(page, 'browser-selection');
    await page.getByRole('button', { name: 'Seçimi kapat' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Dosyalarım');
  });

  it('toggles the dark theme from the menu', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    // The entry names the current state, not the action: it reads "kapalı" while dark is off, and
    // "açık" is expected once it is on.
    await page.getByRole('menuitem', { name: 'Koyu tema kapalı' }).click();
    await expect.poll(() => pageBackground(page)).toBe('rgb(11, 18, 32)');
    await keepScreenshot(page, 'browser-home-dark');
    await tile('Fotoğraflar').click();
    // If the image is replaced while it is being measured, evaluate rejects. Turning that into 0
    // lets the poll try again instead of failing.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="file-tile"] img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth)
          .catch(() => 0),
      )
      .toBeGreaterThan(0);
    await keepScreenshot(page, 'browser-folder-dark');
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Koyu tema açık' }).waitFor();
    await settled(page);
    await keepScreenshot(page, 'browser-menu-dark');
    await page.keyboard.press('Escape');
  });

  it('signs out from the menu', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'Çıkış yap' }).click();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
    // A reload starts the client afresh, so seeing the sign-in button again shows that no stored
    // session was picked up.
    await page.reload();
    await page.getByRole('button', { name: 'Giriş yap' }).waitFor();
  });
});

describe('file browser near the quota', () => {
  let companion: Companion;
  let browser: Browser;

  beforeAll(async () => {
    // The demo content takes about 35 KB, so this quota is 95 % used.
    companion = await startCompanion({ TAVRO_QUOTA_BYTES: '37000' });
    const token = await serverToken(companion);
    // The share endpoint needs the numeric id of Belgeler, which is looked up by name in the root
    // listing.
    const listing = await fetch(`${companion.url}/api/v1/nodes?scope=owned`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { items } = (await listing.json()) as { items: { id: number; name: string }[] };
    const documents = items.find((i) => i.name === 'Belgeler');
    await fetch(`${companion.url}/api/v1/nodes/${String(documents?.id)}/shares`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ share_type: 'public', email: '', permission: 'read' }),
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  // Each run signs in from its own context with empty storage. The warning is expected in both,
  // although they use the same account and server.
  it.each(['light', 'dark'] as const)(
    'warns once, shows the banner until it is closed, and lists the outgoing share (%s)',
    async (colorScheme) => {
      const { context, page } = await openPhone(browser, { colorScheme });
      await signInDemo(page, companion);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The dialog names the threshold that was passed, 90, while the banner below gives the
      // actual usage.
      expect(await dialog.innerText()).toContain('Depolama alanınızın %90 seviyesine ulaştınız.');
      await settled(page, '.MuiDialog-container');
      await keepScreenshot(page, `browser-quota-dialog-${colorScheme}`);
      await dialog.getByRole('button', { name: 'Tamam' }).click();
      const banner = page.getByRole('alert');
      // Accepts 90.0 to 99.9, so small changes in the demo content do not matter. For example,
      // 35,000 of 37,000 bytes is 94.6 %.
      expect(await banner.innerText()).toMatch(
        /Kota sınırına yaklaştınız: %9\d\.\d kullanılıyor\./,
      );
      await keepScreenshot(page, `browser-quota-banner-${colorScheme}`);

      await page.getByRole('tab', { name: 'Paylaştıklarım' }).click();
      // One share was created, so this matches a single tile; innerText would throw if there were
      // several.
      const share = page.getByTestId('share-tile');
      await share.waitFor();
      expect(await share.innerText()).toContain('Genel bağlantı · Salt okunur');
      await keepScreenshot(page, `browser-shares-${colorScheme}`);

      // The banner is closed and the list then refreshed, to show that fresh data brings back
      // neither the banner nor the dialog.
      await page.getByRole('button', { name: 'Uyarıyı kapat' }).click();
      await banner.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Yenile' }).click();
      await page.getByTestId('share-tile').waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await context.close();
    },
  );
});
