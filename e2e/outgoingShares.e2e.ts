/*
 * Checks what the menu of an outgoing share offers and does: copying its link, sharing it through
 * the system, or renewing it when its address is lost. Setup makes three public links and changes
 * the server's link key after the first, which gives both kinds of link. The tests share one page
 * and depend on their order: the second starts on the tab the first opened, the share function
 * added in the third stays for the later ones, and the fourth replaces the lost link.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { transitionsEnded } from './support/accessibility';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { findNode } from './support/nodes';
import { serverToken, settled, signInDemo } from './support/serverCalls';

/** What the page's stand-in for the system share sheet was handed. */
type SharedData = { title?: string; text?: string; url?: string };
/**
 * Optional, because the list exists only in documents loaded after the share test has added its
 * script.
 */
type SheetWindow = Window & { sharedData?: SharedData[] };

describe('"Benim Paylaştıklarım" in the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let seed: Client;
  /** The link made under the server's present key, as its creation answered it. */
  let noteLink: string;
  /** A link made under a key the server no longer holds: its address is lost. */
  let lostLink: string;

  const shareTile = (name: string): Locator =>
    page.getByTestId('share-tile').filter({ hasText: name });
  const toastMessage = (): Locator => page.locator('[data-toast] [data-toast-message]');
  const menuEntries = (): Promise<string[]> => page.getByRole('menuitem').allInnerTexts();

  async function openTileMenu(name: string): Promise<void> {
    await shareTile(name).getByRole('button', { name: 'Paylaşım seçenekleri' }).click();
    await page.getByRole('menu').waitFor();
    // Entries are read and clicked right after this, so the menu has to come to rest first.
    await settled(page);
  }

  async function closeMenu(): Promise<void> {
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }

  async function showOutgoing(): Promise<void> {
    await page.getByRole('tab', { name: 'Paylaştıklarım' }).click();
    // Three is the number of shares made in setup. Polling gives the list time to load, and
    // another share seeded there would fail every test that comes through here.
    await expect.poll(() => page.getByTestId('share-tile').count()).toBe(3);
  }

  // Makes a read-only public share of the node and returns the address from the creation's answer.
  // It goes through whichever client seed holds at the time of the call.
  const publicLink = async (nodeId: unknown): Promise<string> => {
    const answer = await seed.post(`/api/v1/nodes/${String(nodeId)}/shares`, {
      share_type: 'public',
      email: '',
      permission: 'read',
    });
    return String((answer.body.share as { public_url: unknown }).public_url);
  };

  beforeAll(async () => {
    // The key is 32 random bytes, written as hex here and as base64 at the restart.
    companion = await startCompanion({ TAVRO_LINK_KEY: randomBytes(32).toString('hex') });
    seed = new Client(companion.url, await serverToken(companion));
    const pictures = await findNode(companion, seed.token ?? '', ['Fotoğraflar']);
    lostLink = await publicLink(pictures.id);
    // The order is the point: the link before the restart loses its address, while the two shares
    // made after it keep theirs.
    await companion.restart({ TAVRO_LINK_KEY: randomBytes(32).toString('base64') });
    // A new client with a newly fetched token; publicLink uses it from here on, as it reads the
    // same variable.
    seed = new Client(companion.url, await serverToken(companion));
    const note = await findNode(companion, seed.token ?? '', ['Hoş geldiniz.txt']);
    noteLink = await publicLink(note.id);
    const deniz = await findNode(companion, seed.token ?? '', ['Fotoğraflar', 'Deniz.jpg']);
    // This address isn't kept: the share serves as the third tile and as the picture opened in the
    // media viewer.
    await seed.post(`/api/v1/nodes/${String(deniz.id)}/shares`, {
      share_type: 'public',
      email: '',
      permission: 'read',
    });

    browser = await launchChromium();
    ({ context, page } = await openPhone(browser));
    // The media permissions too, so that no notice about them stands among the toasts.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera', 'microphone'], {
      origin: companion.url,
    });
    await signInDemo(page, companion);
    await page.locator('[data-testid="file-tile"][data-name="Hoş geldiniz.txt"]').waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('copies a public link again from its tile', async () => {
    await showOutgoing();
    await openTileMenu('Hoş geldiniz.txt');
    // Chromium on Linux has no system share sheet: only what can be done is offered.
    expect(await menuEntries()).toEqual(['Bağlantıyı kopyala', 'Paylaşımı kaldır']);
    await bothThemes(page, 'outgoing-link-menu', async () => {
      await settled(page);
      await transitionsEnded(page);
    });
    await page.getByRole('menuitem', { name: 'Bağlantıyı kopyala' }).click();
    // The toast is awaited first, so that the clipboard isn't read before the copy is done.
    await expect.poll(() => toastMessage().innerText()).toBe('Bağlantı panoya kopyalandı.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(noteLink);
  });

  it('selects the address for copying by hand where the browser gives no clipboard', async () => {
    // The last copy's toast is not part of this one.
    await page.locator('[data-toast]').waitFor({ state: 'detached', timeout: 8000 });
    // Hides the clipboard in the present document only; the reload in the next test brings it
    // back.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    });
    await openTileMenu('Hoş geldiniz.txt');
    await page.getByRole('menuitem', { name: 'Bağlantıyı kopyala' }).click();
    const dialog = page.locator('[data-dialog="link-copy"]');
    await dialog.getByText('Pano kullanılamıyor; bağlantı seçildi').waitFor();
    const field = dialog.getByLabel('Genel bağlantı');
    // Focus and selection may come after the text appears, hence the polling. Comparing the
    // selected slice with the full link shows that none of it is left out.
    await expect
      .poll(() =>
        field.evaluate((el: HTMLTextAreaElement) => ({
          focused: document.activeElement === el,
          selected: el.value.slice(el.selectionStart, el.selectionEnd),
        })),
      )
      .toEqual({ focused: true, selected: noteLink });
    await bothThemes(page, 'outgoing-link-copy-by-hand', async () => {
      await settled(page, '.MuiDialog-container');
      await transitionsEnded(page);
    });
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('hands the link to the system share sheet where the browser has one', async () => {
    // An init script runs before the page's own scripts, but only in documents loaded from now on,
    // hence the reload below. It stays on the page, so later tests see a share function too.
    await page.addInitScript(() => {
      const sheet = window as SheetWindow;
      sheet.sharedData = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: SharedData) => {
          sheet.sharedData?.push(data);
          // Resolves at once, as if the reader had completed the share.
          return Promise.resolve();
        },
      });
    });
    await page.reload();
    await showOutgoing();
    await openTileMenu('Hoş geldiniz.txt');
    expect(await menuEntries()).toEqual([
      'Bağlantıyı kopyala',
      'Bağlantıyı paylaş',
      'Paylaşımı kaldır',
    ]);
    await page.getByRole('menuitem', { name: 'Bağlantıyı paylaş' }).click();
    // Comparing the whole list also catches a link handed over twice.
    await expect
      .poll(() => page.evaluate(() => (window as SheetWindow).sharedData))
      .toEqual([{ title: 'Hoş geldiniz.txt', url: noteLink }]);
    expect(await toastMessage().allInnerTexts()).toEqual([]);
  });

  it('offers a new address for a link whose address is lost, and the old one ends', async () => {
    await showOutgoing();
    await openTileMenu('Fotoğraflar');
    // No copy or share entry here, though the browser now has a share function: without an address
    // there is nothing to hand over.
    expect(await menuEntries()).toEqual(['Yeni bağlantı oluştur', 'Paylaşımı kaldır']);
    await bothThemes(page, 'outgoing-link-lost-menu', async () => {
      await settled(page);
      await transitionsEnded(page);
    });
    await page.getByRole('menuitem', { name: 'Yeni bağlantı oluştur' }).click();
    const question = page.locator('[data-dialog="renew-link"]');
    await question.getByRole('button', { name: 'Oluştur' }).click();
    const result = page.locator('[data-dialog="share-result"]');
    await result.getByText('Paylaşım hazır').waitFor();
    const renewed = await result.getByLabel('Genel bağlantı').inputValue();
    expect(renewed.startsWith(`${companion.url}/s/`)).toBe(true);
    expect(renewed).not.toBe(lostLink);
    await result.getByRole('button', { name: 'Kapat' }).click();
    await result.waitFor({ state: 'detached' });

    // Fetched from the test process, outside the page and its signed-in session, the way someone
    // holding just the link would open it.
    expect((await fetch(lostLink)).status).toBe(404);
    const opened = await fetch(renewed);
    expect(opened.status).toBe(200);
    // Deniz.jpg lies in the shared folder, so its name shows that the new address leads to that
    // folder's contents.
    expect(await opened.text()).toContain('Deniz.jpg');

    await openTileMenu('Fotoğraflar');
    // The renewed link now has the same entries as one whose address was never lost; the share
    // entry relies on the script added in the test before.
    expect(await menuEntries()).toEqual([
      'Bağlantıyı kopyala',
      'Bağlantıyı paylaş',
      'Paylaşımı kaldır',
    ]);
    await closeMenu();
  });

  it.each([
    { name: 'Hoş geldiniz.txt', viewer: 'document-viewer' },
    { name: 'Deniz.jpg', viewer: 'media-viewer' },
  ])('opens the shared file $name in its viewer, as "Dosyalarım" does', async (c) => {
    // Still expects three tiles after the renewal, so the new link has to take the old one's place
    // rather than stand beside it.
    await showOutgoing();
    // The tile also holds its options button, so the one that opens the file is picked by being
    // first.
    await shareTile(c.name).getByRole('button').first().click();
    const viewer = page.locator(`[data-page="${c.viewer}"]`);
    await viewer.waitFor();
    expect(await viewer.innerText()).toContain(c.name);
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    // Going back has to land on the shares list the file was opened from, not on the reader's own
    // files.
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Benim Paylaştıklarım');
  });
});
