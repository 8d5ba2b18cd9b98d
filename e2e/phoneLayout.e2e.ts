/*
 * Drives the client in a phone-sized Chromium page against a companion server and measures what is
 * drawn: the title and its bar, tiles, the pull indicator, the end of a long list and the item
 * menu. Setup builds the folders over the API as two accounts, then signs one page in, and all the
 * tests share that page. They therefore depend on their order: each starts on the screen the one
 * before it left. The test of the 30-item folder leaves that folder open and scrolled to its end,
 * and the upload test after it starts from there and then goes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { addAccount, type Account } from './support/accounts';
import { bothThemes, keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInDemo } from './support/serverCalls';

/**
 * This second account owns the folder shared read-only with the signed-in user, so the shared tab
 * has an item the user may look at but not change.
 */
const bora: Account = {
  email: 'bora@zerapo.local',
  name: 'Bora Kaya',
  password: 'bora-parola-1',
  tenant: 'Zerapo Demo',
};

/**
 * Used both to make the folder and as the title expected once it is open. It has to stay long
 * enough to press against the bar's action buttons, or the title test measures nothing of
 * interest.
 */
const longName = 'Yıllık Muhasebe Raporları ve Faturalar 2024';

/**
 * Signs in over the API, apart from the browser, so that setup can own and share a folder as
 * another user than the one the page signs in as.
 */
async function tokenOf(companion: Companion, account: Account): Promise<string> {
  const answer = await fetch(`${companion.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, device_name: 't' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * How the app bar's title is drawn: its lines, whether anything is cut (after its last line or
 * at its end), and the height of the bar around it.
 */
function titleShown(page: Page): Promise<{ lines: number; cut: boolean; bar: number }> {
  return page.getByRole('heading', { level: 1 }).evaluate((h) => {
    const style = getComputedStyle(h);
    // The line count is the heading's height over its computed line height, so 48px at 24px gives
    // 2; the style must resolve to a pixel value, since "normal" would parse to NaN. One pixel of
    // overflow is put down to rounding: a scroll height of 49 in a box of 48 is not cut, 50 is. A
    // heading outside any header gives a bar of 0, which fails the height check.
    return {
      lines: Math.round(h.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      cut: h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1,
      bar: Math.round(h.closest('header')?.getBoundingClientRect().height ?? 0),
    };
  });
}

describe('the browser on a phone', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;

  // Matches the whole data-name attribute rather than visible text, so one name being part of
  // another cannot pick the wrong tile. The locator looks nothing up until it is used, and so
  // survives reloads and redrawn lists.
  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const list = (): Locator => page.getByTestId('browser-list');
  const title = (): Promise<string> => page.getByRole('heading', { level: 1 }).innerText();

  beforeAll(async () => {
    companion = await startCompanion();
    await addAccount(companion, bora);
    const token = await serverToken(companion);
    const thirty = await makeFolder(companion, token, null, 'Otuz öğe');
    // The folders are made in parallel, so the order they are created in is not fixed. Their names
    // carry the order instead: index 0 gives "Öğe 01" and 29 gives "Öğe 30". Without the padding,
    // plain text order would put "Öğe 10" before "Öğe 2", and the list-end test counts on "Öğe 30"
    // being last.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        makeFolder(companion, token, thirty, `Öğe ${String(i + 1).padStart(2, '0')}`),
      ),
    );
    await makeFolder(companion, token, null, longName);
    const boraToken = await tokenOf(companion, bora);
    const readOnly = await makeFolder(companion, boraToken, null, 'Salt okunur klasör');
    await fetch(`${companion.url}/api/v1/nodes/${readOnly}/shares`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${boraToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ share_type: 'user', email: companion.email, permission: 'read' }),
    });
    // The browser starts after the server content is complete, so the first listing the page loads
    // already holds every folder the tests look for.
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await signInDemo(page, companion);
    await tile('Otuz öğe').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shows the logo while it starts', async () => {
    // The session check is held back, so the start-up page stays while it is looked at.
    let release = (): void => undefined;
    // The promise runs its callback at once, so release is the real resolver before the route
    // below can be hit. The empty function it starts as only gives the variable a value until
    // then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the reload, or the session check could pass unheld and
    // the start-up page be gone before it is measured.
    await page.route('**/api/v1/me', async (route) => {
      await held;
      // Answered by the page's next load if this one was left behind.
      await route.continue().catch(() => undefined);
    });
    try {
      await page.reload();
      const startup = page.getByTestId('startup-page');
      await startup.waitFor();
      // The logo is drawn inside the page (no request to wait for), at its full size.
      await expect
        .poll(() =>
          startup
            .locator('svg')
            .first()
            .evaluate((logo) => {
              // The path check tells a drawn logo from an empty svg element that merely takes up
              // 96 by 96 pixels.
              const box = logo.getBoundingClientRect();
              return [box.width, box.height, logo.querySelectorAll('path').length > 0];
            }),
        )
        .toEqual([96, 96, true]);
      await bothThemes(page, 'startup');
    } finally {
      // Released even when a check above fails; otherwise the held request would keep the page on
      // its start-up screen for the tests that follow.
      release();
      await page.unroute('**/api/v1/me');
    }
    await tile('Otuz öğe').waitFor();
  });

  it.each([
    { place: 'own folder', name: longName },
    { place: 'outgoing shares', tab: 'Paylaştıklarım', name: 'Benim Paylaştıklarım' },
    { place: 'incoming shares', tab: 'Paylaşılanlar', name: 'Benimle Paylaşılanlar' },
  ])('keeps the long title of the $place readable beside the actions', async (c) => {
    // A case without a tab names a folder to open from the list; the others are reached by their
    // tab, whose label differs from the title the bar then shows.
    if (c.tab === undefined) await tile(c.name).click();
    else await page.getByRole('tab', { name: c.tab }).click();
    await expect.poll(title).toBe(c.name);
    // At most two lines in a bar of one height; a title cut after them shows whole on a hover
    // (or a long press).
    const shown = await titleShown(page);
    expect(shown.lines).toBeLessThanOrEqual(2);
    // An exact height, not a limit: a title of two lines must fit the same bar as a title of one.
    expect(shown.bar).toBe(64);
    if (shown.cut) {
      await page.getByRole('heading', { level: 1 }).hover();
      await expect.poll(() => page.getByRole('tooltip').innerText()).toBe(c.name);
      // The pointer leaves the title so that the tooltip closes; left there, it would hang over
      // the bar in the pictures taken below.
      await page.mouse.move(206, 600);
      await page.getByRole('tooltip').waitFor({ state: 'detached' });
    }
    for (const action of ['Dosya ara', 'Yenile', 'Diğer seçenekler']) {
      expect(await page.getByRole('button', { name: action }).isVisible()).toBe(true);
    }
    // The buttons that stepped aside for the title are still in the menu, under their names.
    if ((await page.getByRole('button', { name: 'Otomatik senkronizasyon' }).count()) === 0) {
      await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
      await page.getByRole('menuitem', { name: 'İşlemleri takip et', exact: true }).waitFor();
      await page.getByRole('menuitem', { name: 'Otomatik senkronizasyon', exact: true }).waitFor();
      await page.keyboard.press('Escape');
      // The menu's backdrop covers the page until it is removed, and would catch the next click.
      await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    }
    await bothThemes(page, `long-title-${c.place.replace(' ', '-')}`);
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Otuz öğe').waitFor();
  });

  it('draws the pull-to-refresh indicator above the first tile, not over it', async () => {
    const first = page.locator('[data-testid="file-tile"]').first();
    const start = await first.boundingBox();
    if (start === null) throw new Error('no tile');
    const x = start.x + start.width / 2;
    // Presses 10px inside the first tile and drags to 190px below its top, which is 180px in ten
    // steps of 18px. The intermediate moves let the gesture be followed as a drag rather than seen
    // as one jump.
    await page.mouse.move(x, start.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, start.y + 190, { steps: 10 });
    try {
      const indicator = await page.getByTestId('pull-indicator').boundingBox();
      // Measured while the button is still down, because the pull has moved the list. The
      // indicator is compared with where the tile is now, not where it began.
      const moved = await first.boundingBox();
      if (indicator === null || moved === null) throw new Error('not drawn');
      expect(indicator.y + indicator.height).toBeLessThanOrEqual(moved.y);
      // The lower bound keeps the indicator near the place the tile left: with the tile starting
      // at y 120, the indicator may start at 112 but no higher.
      expect(indicator.y).toBeGreaterThanOrEqual(start.y - 8);
      await keepScreenshot(page, 'pull-to-refresh-light');
    } finally {
      // Let go even after a failure, or the next test would begin in the middle of a drag.
      await page.mouse.up();
    }
    await tile('Otuz öğe').waitFor();
  });

  it('shows no "⋮" on an item that offers nothing, and keeps the tile its shape', async () => {
    await page.getByRole('tab', { name: 'Paylaşılanlar' }).click();
    const readOnly = tile('Salt okunur klasör');
    // The count of menu buttons below does not wait, so the tile must be there first; a tile not
    // yet drawn would also give 0.
    await readOnly.waitFor();
    expect(await readOnly.innerText()).toContain('Salt okunur');
    expect(await readOnly.getByRole('button', { name: 'Öğe seçenekleri' }).count()).toBe(0);
    const box = await readOnly.boundingBox();
    expect(box?.width).toBe(388);
    await bothThemes(page, 'read-only-tile');
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Otuz öğe').waitFor();
  });

  it('ends a folder of 30 items above the floating buttons, so the last "⋮" opens its own menu', async () => {
    await tile('Otuz öğe').click();
    await tile('Öğe 01').waitFor();
    // Wheel events go to whatever lies under the pointer, so it is put over the list before
    // scrolling.
    await page.mouse.move(206, 600);
    await expect
      .poll(async () => {
        // Every poll scrolls another 600px before it looks, so the loop reaches the end whatever
        // the list's length, within the poll's time limit. The pixel of slack is for fractional
        // positions: 2199.5 + 800 counts as the end of 3000.
        await page.mouse.wheel(0, 600);
        return list().evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      })
      .toBe(true);
    const last = tile('Öğe 30');
    await last.waitFor();
    await bothThemes(page, 'list-end');

    // The column of buttons ends above the page's bottom edge; the list ends above the column.
    const buttons = await page.getByTestId('floating-buttons').boundingBox();
    const menu = await last.getByRole('button', { name: 'Öğe seçenekleri' }).boundingBox();
    if (buttons === null || menu === null) throw new Error('not drawn');
    expect(menu.y + menu.height).toBeLessThanOrEqual(buttons.y);

    // A tap where the "⋮" is drawn, as a finger lands, not aimed at the element.
    let picked = false;
    // Listens before the click, since a file chooser would mean that an upload button took the
    // tap. If it does not fire here, it fires at the next test's upload, where it merely sets a
    // variable no longer read.
    page.once('filechooser', () => {
      picked = true;
    });
    await page.mouse.click(menu.x + menu.width / 2, menu.y + menu.height / 2);
    await page.getByRole('menuitem', { name: 'Yeniden adlandır' }).click();
    const dialog = page.getByRole('dialog');
    // The dialog opens with the item's present name filled in, which shows whose menu the tap
    // opened.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('Öğe 30');
    expect(picked).toBe(false);
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows a file uploaded into the folder shown without a pull, where the list stood', async () => {
    // Takes over the scroll position the previous test left. It must be above 0, or the comparison
    // after the upload would hold even for a list thrown back to its top.
    const before = await list().evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(0);
    // The wait starts before the click and is awaited after it; awaiting it here would block the
    // click that raises the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Dosya yükle' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'yeni not.txt', mimeType: 'text/plain', buffer: Buffer.from('yeni') }]);
    await tile('yeni not.txt').waitFor({ timeout: 20_000 });
    expect(await page.getByLabel('Yükleniyor').count()).toBe(0);
    expect(await list().evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(before);
    await page.goBack();
    await tile('Otuz öğe').waitFor();
  });

  it('draws the item menu with icons and "Sil" in the error colour', async () => {
    await tile('Otuz öğe').getByRole('button', { name: 'Öğe seçenekleri' }).click();
    const remove = page.getByRole('menuitem', { name: 'Sil' });
    await remove.waitFor();
    // Every entry has its icon: the three of a folder's, its copy and move, and the star.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual([
      'Paylaş',
      'Yeniden adlandır',
      'Sil',
      'Kopyala',
      'Taşı',
      'Favorilere ekle',
    ]);
    expect(await page.locator('.MuiMenu-paper .MuiListItemIcon-root svg').count()).toBe(6);
    // Compared with an ordinary entry of the same menu, so the check does not depend on the exact
    // shade the theme gives.
    const colours = await remove.evaluate((el) => getComputedStyle(el).color);
    const plain = await page
      .getByRole('menuitem', { name: 'Paylaş' })
      .evaluate((el) => getComputedStyle(el).color);
    expect(colours).not.toBe(plain);
    await settled(page);
    await keepScreenshot(page, 'item-menu-light');
    await page.keyboard.press('Escape');
  });
});
