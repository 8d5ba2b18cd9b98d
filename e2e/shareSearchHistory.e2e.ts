/*
 * Walks one signed-in phone page through sharing, the list of outgoing shares, search and the
 * activity history, with a companion server behind it. The tests run in order and build on each
 * other: the public link and the folder share made first are the two rows listed later, and the
 * history test expects both. Setup talks to the server directly to add a nested folder and to
 * fetch the bytes that the public link must deliver. Each test leaves the page where the next can
 * start, with dialogs and viewers closed.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { addAccount, type Account } from './support/accounts';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled, signInAs, signInDemo } from './support/serverCalls';

const bora: Account = {
  email: 'bora@zerapo.local',
  name: 'Bora Kaya',
  password: 'bora-parola-1',
  tenant: 'Zerapo Demo',
};

/** Keeps the screen in both themes, once no toast, tooltip or entrance is under way. */
async function keepBothThemes(page: Page, name: string, paperClass?: string): Promise<void> {
  // Neither a passing toast nor a hover tooltip belongs in the picture.
  await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 6000 });
  // Moves the pointer to the left edge, off the control that was just clicked; while it hovers
  // there, a tooltip could stay open and the next wait would time out.
  await page.mouse.move(0, 600);
  await page.locator('.MuiTooltip-popper').waitFor({ state: 'detached' });
  await bothThemes(page, name, async () => {
    // Dialog pictures pass the class of their container to wait for; whole pages leave it out and
    // wait for transitions alone.
    if (paperClass !== undefined) await settled(page, paperClass);
    await transitionsEnded(page);
  });
}

/**
 * Matches a POST to an address such as /api/v1/nodes/12/shares. The pattern is anchored at the
 * end, so a longer path or a query string does not match.
 */
const isShareRequest = (r: Request): boolean =>
  r.method() === 'POST' && /\/api\/v1\/nodes\/\d+\/shares$/.test(r.url());

describe('sharing, search and history', () => {
  let companion: Companion;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The file's content as its owner downloads it, kept to compare with what a signed-out visitor
  // gets from the link.
  let welcome: Buffer;

  const tile = (name: string): Locator =>
    page.locator(`[data-testid="file-tile"][data-name="${name}"]`);
  const title = (): Promise<string> => page.getByRole('heading', { level: 1 }).innerText();
  // Looked up anew at each use, so the same helper finds the share form and then the result that
  // replaces it.
  const dialog = (): Locator => page.getByRole('dialog');

  // The entry is searched on the whole page, not within the tile that holds the menu's button.
  async function chooseFromItemMenu(name: string, entry: string): Promise<void> {
    await tile(name).getByRole('button', { name: 'Öğe seçenekleri' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  }

  beforeAll(async () => {
    companion = await startCompanion();
    await addAccount(companion, bora);
    const token = await serverToken(companion);
    const listing = await fetch(`${companion.url}/api/v1/nodes?scope=owned`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { items } = (await listing.json()) as { items: { id: number; name: string }[] };
    const documents = items.find((i) => i.name === 'Belgeler')?.id ?? null;
    // Placed inside Belgeler so that opening the share, the search result's path and the Turkish
    // letter pairs can all be checked with one folder.
    await makeFolder(companion, token, documents, 'İzmir Işıkları');
    const note = items.find((i) => i.name === 'Hoş geldiniz.txt');
    const download = await fetch(`${companion.url}/api/v1/files/${String(note?.id)}/download`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    welcome = Buffer.from(await download.arrayBuffer());
    browser = await launchChromium();
    ({ context, page } = await openPhone(browser));
    // The copy test both writes to the clipboard and reads it back, which Chromium allows a page
    // only with these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera', 'microphone'], {
      origin: companion.url,
    });
    await signInDemo(page, companion);
    await tile('Hoş geldiniz.txt').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('shares a file as a public link, copies it, and the link opens in a signed-out browser', async () => {
    await chooseFromItemMenu('Hoş geldiniz.txt', 'Paylaş');
    await dialog().getByText('Hoş geldiniz.txt paylaş').waitFor();
    // The spaces around the address and the dotless ı are deliberate: the request checked below
    // must carry the address trimmed but otherwise unchanged.
    await dialog().getByLabel('Kullanıcı e-postası').fill('  yazılan@zerapo.local ');
    await keepBothThemes(page, 'share-dialog', '.MuiDialog-container');

    await dialog().getByLabel('Genel bağlantı oluştur').check();
    // Choosing a public link takes away both the address field and the write option.
    await expect.poll(() => dialog().getByLabel('Kullanıcı e-postası').count()).toBe(0);
    expect(await dialog().getByLabel('Yazma yetkisi').count()).toBe(0);
    await keepBothThemes(page, 'share-dialog-public', '.MuiDialog-container');
    // Listening starts before the click, since a request sent before the wait began would be
    // missed.
    const sent = page.waitForRequest(isShareRequest);
    await dialog().getByRole('button', { name: 'Paylaş' }).click();
    // The typed address is still sent although its field is gone, and the permission is read
    // because the write option was not ticked. The strict comparison also rejects extra fields.
    expect((await sent).postDataJSON()).toStrictEqual({
      share_type: 'public',
      email: 'yazılan@zerapo.local',
      permission: 'read',
    });

    const result = dialog();
    await result.getByText('Paylaşım hazır').waitFor();
    const field = result.getByLabel('Genel bağlantı');
    const address = await field.inputValue();
    expect(address.startsWith(`${companion.url}/s/`)).toBe(true);
    await keepBothThemes(page, 'share-result', '.MuiDialog-container');

    await result.getByRole('button', { name: 'Kopyala' }).click();
    await result.getByText('Bağlantı panoya kopyalandı.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // Where the browser gives no clipboard, the address is selected for copying by hand.
    await page.evaluate(() => {
      // An own property on navigator hides the built-in one until the document is replaced, so the
      // second copy takes the fallback path.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    });
    await result.getByRole('button', { name: 'Kopyala' }).click();
    await result.getByText('Pano kullanılamıyor; bağlantı seçildi').waitFor();
    // Cutting the value from selection start to end must give the whole address; a partial
    // selection would leave the user with a broken link.
    expect(
      await field.evaluate((el: HTMLTextAreaElement) => ({
        focused: document.activeElement === el,
        selected: el.value.slice(el.selectionStart, el.selectionEnd),
      })),
    ).toEqual({ focused: true, selected: address });
    await keepBothThemes(page, 'share-result-selected', '.MuiDialog-container');
    await result.getByRole('button', { name: 'Kapat' }).click();
    await dialog().waitFor({ state: 'detached' });

    // A new context shares no cookies or storage with the signed-in page, so the link has to work
    // by itself.
    const stranger = await browser.newContext();
    const strangerPage = await stranger.newPage();
    const download = strangerPage.waitForEvent('download');
    // Navigating to an address that answers with a download makes goto reject, so the error is
    // dropped; the download event is the real proof.
    await strangerPage.goto(address).catch(() => undefined);
    const file = await (await download).path();
    // Read before the context closes, because Playwright deletes a context's downloads with it.
    expect(fs.readFileSync(file)).toEqual(welcome);
    await stranger.close();
  });

  it('shares a folder with a second account, who finds it under "Benimle Paylaşılanlar"', async () => {
    await chooseFromItemMenu('Belgeler', 'Paylaş');
    await dialog().getByLabel('Kullanıcı e-postası').fill(bora.email);
    await dialog().getByLabel('Yazma yetkisi').check();
    const sent = page.waitForRequest(isShareRequest);
    await dialog().getByRole('button', { name: 'Paylaş' }).click();
    expect((await sent).postDataJSON()).toStrictEqual({
      share_type: 'user',
      email: bora.email,
      permission: 'write',
    });
    await dialog().getByText('Kullanıcıyla paylaşıldı.').waitFor();
    await settled(page, '.MuiDialog-container');
    await keepBothThemes(page, 'share-result-user', '.MuiDialog-container');
    await dialog().getByRole('button', { name: 'Kapat' }).click();

    // The second account gets its own context, which leaves the first page signed in for the tests
    // that follow.
    const other = await openPhone(browser);
    await signInAs(other.page, companion, bora.email, bora.password);
    await other.page.getByRole('tab', { name: 'Paylaşılanlar' }).click();
    await expect
      .poll(() => other.page.getByRole('heading', { level: 1 }).innerText())
      .toBe('Benimle Paylaşılanlar');
    const shared = other.page.locator('[data-testid="file-tile"][data-name="Belgeler"]');
    await shared.waitFor();
    // The recipient sees the write permission ticked above, and the next line checks the owner's
    // name and address.
    expect(await shared.innerText()).toContain('Okuma/Yazma');
    expect(await shared.innerText()).toContain('Paylaşan: Demo Kullanıcı (demo@zerapo.local)');
    await keepBothThemes(other.page, 'shared-with-me');
    await other.context.close();
  });

  it('lists the outgoing shares, opens the shared folder at its place and removes a share without a reload', async () => {
    await page.getByRole('tab', { name: 'Paylaştıklarım' }).click();
    const shares = page.getByTestId('share-tile');
    // The two shares are the public link and the folder share made by the tests before this one.
    await expect.poll(() => shares.count()).toBe(2);
    const texts = await shares.allInnerTexts();
    // Checks that both rows are present without fixing their order.
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Genel bağlantı · Salt okunur'),
        expect.stringContaining(`${bora.name} (${bora.email}) · Okuma/Yazma`),
      ]),
    );
    await keepBothThemes(page, 'outgoing-shares');

    // A row has more than one button; the first opens the shared item, while the options menu has
    // its own.
    await shares.filter({ hasText: 'Belgeler' }).getByRole('button').first().click();
    await expect.poll(title).toBe('Belgeler');
    await page.getByText('Belgeler klasörü açıldı.').waitFor();
    await tile('İzmir Işıkları').waitFor();
    expect(await page.getByRole('tab', { name: 'Dosyalarım' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(title).toBe('Dosyalarım');

    await page.getByRole('tab', { name: 'Paylaştıklarım' }).click();
    await expect.poll(() => shares.count()).toBe(2);
    // Collects API reads from here on, after the list has been drawn. Removing the share is not a
    // GET, so an empty array at the end shows that the row went away without the list being
    // fetched again.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && r.url().includes('/api/v1/')) reloads.push(r.url());
    });
    const linkTile = shares.filter({ hasText: 'Hoş geldiniz.txt' });
    await linkTile.getByRole('button', { name: 'Paylaşım seçenekleri' }).click();
    await page.getByRole('menuitem', { name: 'Paylaşımı kaldır' }).click();
    await dialog().getByText('Hoş geldiniz.txt paylaşımı kaldırılsın mı?').waitFor();
    await dialog().getByRole('button', { name: 'Kaldır' }).click();
    await page.getByText('Paylaşım kaldırıldı: Hoş geldiniz.txt.').waitFor();
    await expect.poll(() => shares.count()).toBe(1);
    expect(reloads).toEqual([]);
  });

  it('searches a Turkish name typed in the other case and opens the result', async () => {
    await page.getByRole('tab', { name: 'Dosyalarım' }).click();
    await tile('Belgeler').waitFor();
    await page.getByRole('button', { name: 'Dosya ara' }).click();
    const search = page.locator('[data-page="search"]');
    const field = search.getByLabel('Dosya ara');
    const message = search.getByTestId('search-message');
    await expect.poll(() => message.innerText()).toBe('Aramak için en az 2 karakter yazın.');
    // The field has focus as soon as the page opens, so the user can type without a tap.
    expect(await field.evaluate((el) => document.activeElement === el)).toBe(true);
    expect(await search.getByRole('button', { name: 'Temizle' }).count()).toBe(0);
    await keepBothThemes(page, 'search-hint');

    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/search'))
        asked.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    // Three characters as typed but one after trimming, which is below the minimum of two, so the
    // hint stays and no search request goes out.
    await field.fill(' ı ');
    await expect.poll(() => message.innerText()).toBe('Aramak için en az 2 karakter yazın.');
    expect(asked).toEqual([]);

    await field.fill('izmir ışıkları');
    const result = search.locator('[data-testid="search-result"][data-name="İzmir Işıkları"]');
    await result.waitFor();
    expect(await result.innerText()).toContain('/Belgeler/İzmir Işıkları');
    await expect.poll(() => result.locator('svg, img').count()).toBeGreaterThan(0);
    await keepBothThemes(page, 'search-results');

    await search.getByRole('button', { name: 'Temizle' }).click();
    // Clearing empties the field but keeps the page open, and the hint comes back in place of the
    // results.
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => message.innerText()).toBe('Aramak için en az 2 karakter yazın.');
    await field.fill('yokböyleisim');
    await expect.poll(() => message.innerText()).toBe('Eşleşen dosya veya klasör bulunamadı.');
    await keepBothThemes(page, 'search-empty');

    await search.getByRole('button', { name: 'Geri' }).click();
    await search.waitFor({ state: 'detached' });
    await expect.poll(title).toBe('Dosyalarım');

    // The system back gesture closes it too.
    await page.getByRole('button', { name: 'Dosya ara' }).click();
    await search.waitFor();
    // Going back in the browser history must close the search and stay in the app, which the
    // address check below confirms.
    await page.goBack();
    await search.waitFor({ state: 'detached' });
    expect(page.url()).toContain(companion.url);

    await page.getByRole('button', { name: 'Dosya ara' }).click();
    // Upper case and only the beginning of the name, so this covers a partial match as well. The
    // result locator from above still works because it is resolved anew in the reopened page.
    await search.getByLabel('Dosya ara').fill('İZMİR IŞIK');
    await result.click();
    await search.waitFor({ state: 'detached' });
    await expect.poll(title).toBe('İzmir Işıkları');
    expect(await page.getByRole('navigation', { name: 'Klasör yolu' }).innerText()).toContain(
      'İzmir Işıkları',
    );
    // The folder lies inside Belgeler, yet one step back leads to Dosyalarım, where the search was
    // started.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect.poll(title).toBe('Dosyalarım');
  });

  // One document and one picture, each typed in Turkish capitals without the extension, so DENİZ
  // has to find Deniz.jpg. The viewer that opens depends on the kind of file.
  it.each([
    { typed: 'HOŞ GELDİNİZ', name: 'Hoş geldiniz.txt', viewer: 'document-viewer' },
    { typed: 'DENİZ', name: 'Deniz.jpg', viewer: 'media-viewer' },
  ])('opens a file found as $typed in its viewer, as a tap does', async (c) => {
    await page.getByRole('button', { name: 'Dosya ara' }).click();
    const search = page.locator('[data-page="search"]');
    await search.getByLabel('Dosya ara').fill(c.typed);
    await search.locator(`[data-testid="search-result"][data-name="${c.name}"]`).click();
    await search.waitFor({ state: 'detached' });
    const viewer = page.locator(`[data-page="${c.viewer}"]`);
    await viewer.waitFor();
    expect(await viewer.innerText()).toContain(c.name);
    // Closes the viewer so that the next case finds the search button again.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
  });

  it('shows the history of these steps', async () => {
    await page.getByRole('button', { name: 'Diğer seçenekler' }).click();
    await page.getByRole('menuitem', { name: 'İşlem geçmişi' }).click();
    const history = dialog();
    await history.getByText('İşlem geçmişi').waitFor();
    // Leaves out list items hidden from screen readers, which would otherwise shift the row
    // positions used below.
    const rows = history.getByTestId('history-box').locator('li:not([aria-hidden])');
    // Waits for at least three rows, as many as are checked: two shares and a sign-in.
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    // Splits on runs of line breaks, so a row becomes action, subject and time even if blank lines
    // separate them.
    const lines = (await rows.allInnerTexts()).map((text) => text.split(/\n+/));
    // The month is a capital and two small letters, with the Turkish ones allowed, as in Şub or
    // Ağu.
    const time = expect.stringMatching(/^\d{1,2} [A-ZÇŞ][a-zğ]{2} \d{4} \d\d:\d\d$/);
    // Newest first: the folder was shared after the file. The share removed later puts no row
    // above these two.
    expect(lines[0]).toEqual(['Dosya veya klasör paylaşıldı', 'Belgeler', time]);
    expect(lines[1]).toEqual(['Dosya veya klasör paylaşıldı', 'Hoş geldiniz.txt', time]);
    // The sign-in's position is left open, since other rows may stand around it.
    expect(lines).toContainEqual(['Oturum açıldı', 'Tavro Portal Android', time]);
    await keepBothThemes(page, 'history', '.MuiDialog-container');
    await history.getByRole('button', { name: 'Kapat' }).click();
    await history.waitFor({ state: 'detached' });
  });
});
