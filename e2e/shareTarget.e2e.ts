/*
 * Plays the part of a phone handing files to the installed app and follows them until they are on
 * the server. The helpers rebuild the form that the web manifest declares, post it from the page,
 * and read folders and file contents back through the server's API, so results are judged by what
 * was stored and not by the screen alone. The tests share one page and run in order: the first
 * share arrives signed out and signs in, the next relies on the folder chosen then, and the last
 * two open the manifest's shortcuts.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { makeFolder, serverToken, settled } from './support/serverCalls';

/**
 * The part of a listing entry that these tests read; folders come back in the same shape as files.
 */
interface ServerFile {
  id: number;
  name: string;
}

/**
 * The manifest's share target as far as it is needed to rebuild the form that a browser would
 * post.
 */
interface ShareTarget {
  action: string;
  method: string;
  enctype: string;
  params: { files: { name: string; accept: string[] }[] };
}

async function filesIn(
  companion: Companion,
  token: string,
  parentId: number | null,
): Promise<ServerFile[]> {
  // A folder id such as 12 gives ?parent_id=12; null sends no query and lists the top level.
  const query = parentId === null ? '' : `?parent_id=${parentId}`;
  const answer = await fetch(`${companion.url}/api/v1/nodes${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ServerFile[] }).items;
}

async function digestOf(companion: Companion, token: string, id: number): Promise<string> {
  const answer = await fetch(`${companion.url}/api/v1/files/${id}/download`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Comparing digests keeps a failure down to two short strings where the photo alone has 300,000
  // bytes.
  return createHash('sha256')
    .update(Buffer.from(await answer.arrayBuffer()))
    .digest('hex');
}

const digest = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Waits until the worker controls the page (outside a test, where no poll may run). */
async function workerControls(page: Page): Promise<void> {
  // On a first visit the controller is null until a worker takes over the page, which can be after
  // goto has returned.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Posts the manifest's share target form from the page, as the browser does when another app
 * shares files to the installed app: a top-level POST of a multipart form to the action.
 */
async function shareFiles(
  page: Page,
  companion: Companion,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // Taken from the served manifest, so the form follows what the app really declares instead of
  // values copied into the test.
  const manifest = (await (await fetch(`${companion.url}/manifest.webmanifest`)).json()) as {
    share_target: ShareTarget;
  };
  const target = manifest.share_target;
  // A relative action is resolved against the manifest's own address, as browsers do.
  const action = new URL(target.action, `${companion.url}/manifest.webmanifest`).href;
  const field = target.params.files[0]?.name ?? '';
  // The function runs inside the page and cannot see the variables here, so they are handed over
  // as an argument.
  await page.evaluate(
    ({ action, method, enctype, field }) => {
      const form = document.createElement('form');
      form.action = action;
      form.method = method;
      // Without the multipart type a form would send the file names but not their contents.
      form.enctype = enctype;
      form.id = 'share-form';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      form.append(input);
      document.body.append(form);
    },
    { action, method: target.method, enctype: target.enctype, field },
  );
  await page.locator('#share-form input').setInputFiles(files);
  // Registered before the submit, which replaces the document. It matches the shared parameter in
  // first or later position, so the function returns once the app has been reopened with the
  // share.
  const arrived = page.waitForURL(/[?&]shared=/);
  await page.evaluate(() => {
    document.querySelector<HTMLFormElement>('#share-form')?.submit();
  });
  await arrived;
}

/**
 * Opening a cache creates it when it is missing, so an inbox that does not exist counts as 0. Two
 * shared files make two entries.
 */
const inboxEntries = (page: Page): Promise<number> =>
  page.evaluate(async () => (await (await caches.open('tavro-share-inbox')).keys()).length);

describe('files shared to the installed app', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let token: string;
  let folder: number;

  // Its content is one repeated byte, not a real picture; the tests check just the name and the
  // bytes.
  const photo = {
    name: 'tatil foto.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(300_000, 7),
  };
  const note = { name: 'not.txt', mimeType: 'text/plain', buffer: Buffer.from('paylaşılan not') };

  beforeAll(async () => {
    // The companion starts without files of its own here, which the exact top-level listings
    // further down depend on.
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    token = await serverToken(companion);
    folder = await makeFolder(companion, token, null, 'Paylaşılanlar');
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    // Opened without signing in, because the first share has to arrive while the sign-in form is
    // showing.
    await page.goto(companion.url);
    await workerControls(page);
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('declares a share target for files of any type at an address of its own', async () => {
    const manifest = (await (await fetch(`${companion.url}/manifest.webmanifest`)).json()) as {
      scope: string;
      share_target: ShareTarget;
    };
    const action = new URL(manifest.share_target.action, `${companion.url}/`);
    expect(action.pathname).toBe('/');
    // The path is that of the app itself, so the query is what tells a share from an ordinary
    // start.
    expect(action.search).not.toBe('');
    // Further properties are allowed, but the files array must hold exactly one entry, and that
    // one accepts any type.
    expect(manifest.share_target).toMatchObject({
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ accept: ['*/*'] }] },
    });
  });

  it('keeps a share through the sign-in, then uploads it into the folder chosen', async () => {
    await shareFiles(page, companion, [photo, note]);
    await page.getByLabel('E-posta').waitFor();
    // Both files wait in the inbox while nobody is signed in.
    expect(await inboxEntries(page)).toBe(2);
    await page
      .getByRole('status')
      .filter({ hasText: "Paylaşılan dosyaları Tavro'ya yüklemek için giriş yapın." })
      .waitFor();
    await bothThemes(page, 'share-target-sign-in');

    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    const dialog = page.getByRole('dialog', { name: "Tavro'ya yükle" });
    await dialog.waitFor();
    expect(await dialog.getByText('2 dosya yüklenecek.').count()).toBe(1);
    // Nothing has been uploaded yet, so there is no last folder to offer; the next test expects
    // the button.
    expect(await dialog.getByRole('button', { name: 'Son klasöre yükle' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Klasör seç' }).click();
    const chooser = page.locator('[data-page="folder-target"]');
    await chooser.getByRole('button', { name: 'Paylaşılanlar' }).click();
    await chooser.getByRole('heading', { name: 'Paylaşılanlar' }).waitFor();
    await chooser.getByRole('button', { name: 'Buraya yükle' }).click();

    // Asks the server until both uploads are stored. Sorting makes the order in which they finish
    // irrelevant.
    await expect
      .poll(async () => (await filesIn(companion, token, folder)).map((f) => f.name).sort(), {
        timeout: 20_000,
      })
      .toEqual(['not.txt', 'tatil foto.jpg']);
    for (const file of await filesIn(companion, token, folder)) {
      // Two files were sent, so whatever is not the note must be the photo.
      const sent = file.name === note.name ? note : photo;
      expect(await digestOf(companion, token, file.id)).toBe(digest(sent.buffer));
    }
    // The inbox is emptied after the upload, and the shared parameter is gone from the address, so
    // nothing of the share is left over.
    expect(await inboxEntries(page)).toBe(0);
    expect(new URL(page.url()).search).toBe('');
  });

  it('offers the last folder first on the next share', async () => {
    const second = { name: 'ikinci.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') };
    await shareFiles(page, companion, [second]);
    const dialog = page.getByRole('dialog', { name: "Tavro'ya yükle" });
    await dialog.waitFor();
    const buttons = await dialog.getByRole('button').allTextContents();
    // The position matters, not just the presence: the last folder has to be the first choice.
    expect(buttons[0]).toBe('Son klasöre yükle');
    await settled(page, '.MuiDialog-paper');
    await bothThemes(page, 'share-target-dialog', () => settled(page, '.MuiDialog-paper'));
    await dialog.getByRole('button', { name: 'Son klasöre yükle' }).click();
    await expect
      .poll(async () => (await filesIn(companion, token, folder)).map((f) => f.name).sort(), {
        timeout: 20_000,
      })
      .toEqual(['ikinci.pdf', 'not.txt', 'tatil foto.jpg']);
    // The top level still holds just the folder, so no file landed outside it.
    expect(await filesIn(companion, token, null)).toHaveLength(1);
  });

  it('opens the search page from the "Ara" shortcut', async () => {
    const manifest = (await (await fetch(`${companion.url}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    const search = manifest.shortcuts.find((s) => s.name === 'Ara');
    // The shortcut is relative to the app and carries a query, which is cleared from the address
    // once the search page is open.
    expect(search?.url).toMatch(/^\.\/\?/);
    await page.goto(new URL(search?.url ?? '', `${companion.url}/`).href);
    await page.locator('[data-page="search"]').waitFor();
    expect(new URL(page.url()).search).toBe('');
  });

  it('opens with the upload choice from the "Dosya yükle" shortcut, a tap opening the picker', async () => {
    const manifest = (await (await fetch(`${companion.url}/manifest.webmanifest`)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    const upload = manifest.shortcuts.find((s) => s.name === 'Dosya yükle');
    await page.goto(new URL(upload?.url ?? '', `${companion.url}/`).href);
    const dialog = page.getByRole('dialog', { name: 'Dosya yükle' });
    await dialog.waitFor();
    await settled(page, '.MuiDialog-paper');
    await bothThemes(page, 'upload-shortcut-dialog', () => settled(page, '.MuiDialog-paper'));
    // Browsers open a file picker only on a user's action, so the shortcut leads to a dialog and
    // the tap opens the picker. The wait begins before the click so the event is not missed.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Dosya seç' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'kısayol.txt', mimeType: 'text/plain', buffer: Buffer.from('kısa') }]);
    // No folder was chosen, so the file lands at the top level. The default sort puts capitals
    // before small letters, hence P before k.
    await expect
      .poll(async () => (await filesIn(companion, token, null)).map((f) => f.name).sort(), {
        timeout: 20_000,
      })
      .toEqual(['Paylaşılanlar', 'kısayol.txt']);
  });
});
