/*
 * Tests uploads at two levels. The first suite picks files in the application's own page and reads
 * them back from the server, including a large one interrupted by a reload. The second loads a
 * small page built from hostSource, signs it in, and calls the web host's methods through
 * functions that page puts on window. Each suite starts its own companion and browser, and within
 * a suite the cases share one page. Files enter through the browser's file chooser, which the
 * tests answer in place of a user.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bothThemes, launchChromium, openPhone } from './support/browser';
import { findChromium } from './support/chromium';
import { serveHostPage, type HostPage } from './support/hostPage';
import { startCompanion, type Companion } from './support/companion';
import { serverToken } from './support/serverCalls';

/**
 * Only the fields used here; the server's answer is cast to this shape, not checked against it.
 */
interface ServerFile {
  id: number;
  name: string;
}

async function topLevelFiles(companion: Companion, token: string): Promise<ServerFile[]> {
  const answer = await fetch(`${companion.url}/api/v1/nodes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ServerFile[] }).items;
}

/**
 * Hashes the downloaded bytes, so that a mismatch in a file of many megabytes is reported as two
 * short strings.
 */
async function contentDigest(companion: Companion, token: string, id: number): Promise<string> {
  const answer = await fetch(`${companion.url}/api/v1/files/${id}/download`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return createHash('sha256')
    .update(Buffer.from(await answer.arrayBuffer()))
    .digest('hex');
}

async function pickFiles(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // The wait is set up before the click, because the event could otherwise fire with nobody
  // listening. It is not awaited until after the click, which is what makes the chooser open.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (await chooser).setFiles(files);
}

describe('uploading from the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    // The first case compares the complete list of top-level names, so the account has to start
    // without files of its own.
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    token = await serverToken(companion);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    // A paced upload, so that a reload lands in the middle of the large file.
    await page.evaluate(() => {
      // localStorage belongs to the page's origin, hence the visit before it and the reload after
      // it, which starts the application with the setting in place.
      localStorage.setItem('tavro.upload_speed_limit_mbps', JSON.stringify({ t: 'int', v: 4 }));
    });
    await page.reload();
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await companion.stop();
  });

  it('uploads three picked files, which the listing shows after a reload', async () => {
    const names = ['bir.txt', 'iki.pdf', 'üç.png'];
    await pickFiles(
      page,
      names.map((name, i) => ({
        name,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(`içerik ${i}`),
      })),
    );
    // Picking returns before the files have been sent, so the server is polled for up to 20
    // seconds. Both lists are sorted the same way, as the uploads may finish in any order.
    await expect
      .poll(async () => (await topLevelFiles(companion, token)).map((f) => f.name).sort(), {
        timeout: 20_000,
      })
      .toEqual([...names].sort());
    // A fresh page has lost what it knew of the picked files, so the tiles must come from the
    // server's listing.
    await page.reload();
    for (const name of names) {
      await page.locator(`[data-testid="file-tile"][data-name="${name}"]`).waitFor();
    }
    await bothThemes(page, 'upload-three-files');
  });

  it('finishes a large upload after a reload in its middle, with the right content', async () => {
    // 24 × 1048576 is 25165824 bytes. Being random, any part lost, repeated or put in the wrong
    // place changes the digest, which uniform content could hide.
    const content = randomBytes(24 * 1048576);
    await pickFiles(page, [
      { name: 'büyük.bin', mimeType: 'application/octet-stream', buffer: content },
    ]);
    // Long enough for the upload to begin, while the speed limit set in beforeAll keeps it from
    // ending. The wait must stay shorter than the whole transfer, or the reload would interrupt
    // nothing.
    await page.waitForTimeout(2500);
    await page.reload();
    // The file is not picked again after the reload, so the rest must be sent from what the
    // browser had kept.
    await expect
      .poll(
        async () => (await topLevelFiles(companion, token)).find((f) => f.name === 'büyük.bin'),
        { timeout: 60_000, interval: 500 },
      )
      .toBeDefined();
    const file = (await topLevelFiles(companion, token)).find((f) => f.name === 'büyük.bin');
    expect(await contentDigest(companion, token, file?.id ?? 0)).toBe(
      createHash('sha256').update(content).digest('hex'),
    );
  });
});

// Until the browser screen calls them, the web host's camera, voice-note and folder methods run
// on a small page that wires them to a real upload queue, as the application does.
const hostSource = `
import { createBrowserHost } from '../../src/app/browserHost';
import { createServices } from '../../src/app/services';
import { createWebPorts } from '../../src/platform/web/webPlatform';
import { OverlayStack } from '../../src/ui/overlayStack';
import { ToastSlot } from '../../src/ui/toast';
import { afterFrame } from '../../src/ui/afterFrame';

const ports = createWebPorts();
const browserHost = createBrowserHost(ports, { applicationId: 'host', buildNumber: 1 });
const sync = browserHost.host.sync;
const services = createServices(
  { ...ports, syncChannel: sync, updateChannel: browserHost.host.update },
  new OverlayStack(new ToastSlot(ports.clock, afterFrame)),
);
const { queue: hostQueue } = browserHost.attach(services);
const api = services.api;
api.baseUrl = new URLSearchParams(location.search).get('server') ?? '';
const queue = services.uploads;
const platform = ports;
Object.assign(window, {
  signIn: async (email, password) => { await api.login(email, password); await queue.load(); },
  call: (method, args) => sync.invoke(method, args),
  fileText: async (p) => new TextDecoder().decode(await platform.fileSystem.readAll(p)),
  fileSize: async (p) => (await platform.fileSystem.stat(p))?.size ?? -1,
  folderJobs: () => browserHost.host.syncHost.jobs.events(),
  queued: () => ({ own: queue.tasks.length, host: hostQueue.tasks.length }),
  hostReady: true,
});
`;

/**
 * Describes what hostSource assigns to window. That script is a string the type checker does not
 * see, so a change to either side has to be repeated by hand in the other.
 */
interface HostWindow {
  signIn(email: string, password: string): Promise<void>;
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
  fileText(path: string): Promise<string>;
  /**
   * Gives -1 for a path that does not exist, which keeps a missing file apart from an empty one.
   */
  fileSize(path: string): Promise<number>;
  folderJobs(): { complete?: boolean; failed?: boolean; offset?: number; size?: number }[];
  /**
   * The two numbers are separate queues: own is the application's upload queue, host is the one
   * browserHost.attach returns.
   */
  queued(): { own: number; host: number };
  /**
   * Optional, because it is undefined until the page's script has run to its end.
   */
  hostReady?: boolean;
}

/**
 * Wraps the functions on window so that tests can call them from Node. Each call is evaluated
 * inside the page, so arguments and results have to survive being serialised, and several
 * arguments travel as one tuple.
 */
const host = (page: Page) => ({
  call: (method: string, args?: Record<string, unknown>) =>
    page.evaluate(([m, a]) => (window as unknown as HostWindow).call(m, a), [
      method,
      args,
    ] as const),
  fileText: (file: string) =>
    page.evaluate((f) => (window as unknown as HostWindow).fileText(f), file),
  fileSize: (file: string) =>
    page.evaluate((f) => (window as unknown as HostWindow).fileSize(f), file),
  folderJobs: () => page.evaluate(() => (window as unknown as HostWindow).folderJobs()),
  queued: () => page.evaluate(() => (window as unknown as HostWindow).queued()),
});

describe('web host: camera, voice notes and folder uploads', () => {
  let companion: Companion;
  let browser: Browser;
  let hostPage: HostPage;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    token = await serverToken(companion);
    hostPage = await serveHostPage('uploads-host', hostSource);
    // Started directly and not through launchChromium, because this suite passes its own flags for
    // the media devices.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      // A fake camera and microphone that need no prompt.
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
    page = await context.newPage();
    // The script reads the server's address from this query parameter and uses it as the API's
    // base URL; it is encoded because it is itself a URL.
    await page.goto(`${hostPage.url}?server=${encodeURIComponent(companion.url)}`);
    // The page can count as loaded before the script has put signIn on window, so calling it
    // without this wait could fail.
    await page.waitForFunction(() => (window as unknown as HostWindow).hostReady === true);
    await page.evaluate(
      ([email, password]) => (window as unknown as HostWindow).signIn(email, password),
      [companion.email, companion.password] as const,
    );
  });
  afterAll(async () => {
    await browser.close();
    await hostPage.close();
    await companion.stop();
  });

  it('grants media access and saves a camera photo under the support directory', async () => {
    expect(await host(page).call('requestMediaPermissions')).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    // Deliberately not awaited yet: the call finishes only when the chooser has been answered,
    // which happens further down. Awaiting it here would wait forever.
    const taken = host(page).call('capturePhoto');
    const input = (await chooser).element();
    // With "environment", a phone is asked for the camera facing away from the user.
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    await (
      await chooser
    ).setFiles([
      { name: 'kamera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg baytları') },
    ]);
    const photo = await taken;
    expect(photo).toMatch(/^\/support\/captures\/\d+\.jpg$/);
    expect(await host(page).fileText(String(photo))).toBe('jpeg baytları');

    // An empty choice plays the part of a user who takes no photo; the answer must then be null
    // and not the path of an empty file.
    const cancelledChooser = page.waitForEvent('filechooser');
    const cancelled = host(page).call('capturePhoto');
    await (await cancelledChooser).setFiles([]);
    expect(await cancelled).toBeNull();
  });

  it('records a voice note from the microphone into a file', async () => {
    // Stopping with no recording under way is allowed and gives null.
    expect(await host(page).call('stopAudioNote')).toBeNull();
    await host(page).call('startAudioNote');
    await page.waitForTimeout(1200);
    const note = String(await host(page).call('stopAudioNote'));
    // Either ending is accepted, since the format a browser can record in varies.
    expect(note).toMatch(/^\/support\/captures\/\d+\.(m4a|webm)$/);
    expect(await host(page).fileSize(note)).toBeGreaterThan(0);
  });

  it('uploads a picked folder with its subfolders into the given folder', async () => {
    // The temporary directory gets random letters in its name, so the folder to be picked is made
    // inside it under the fixed name Tatil.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-e2e-folder-'));
    fs.mkdirSync(path.join(dir, 'Tatil', 'gün 2'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'Tatil', 'a.txt'), 'aaa');
    fs.writeFileSync(path.join(dir, 'Tatil', 'gün 2', 'b.txt'), 'bb');
    const chooser = page.waitForEvent('filechooser');
    const answer = host(page).call('pickUploadFolder', { parentId: null });
    await (await chooser).setFiles(path.join(dir, 'Tatil'));
    // Both files count, a.txt and the one inside "gün 2", so the number covers subfolders too.
    expect(await answer).toMatchObject({ name: 'Tatil', files: 2 });
    // The call has answered by now but the upload runs on as a job, so its state is polled until
    // offset has reached size and it is marked complete.
    await expect
      .poll(async () => (await host(page).folderJobs())[0], { timeout: 20_000 })
      .toMatchObject({ complete: true, failed: false, offset: 4, size: 4 });
    const top = await topLevelFiles(companion, token);
    expect(top.map((f) => f.name)).toContain('Tatil');
    // The host's own queue carried the files; the program's queue never saw them.
    expect(await host(page).queued()).toEqual({ own: 0, host: 2 });
  });
});
