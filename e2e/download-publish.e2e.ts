/*
 * Tests how the web host passes finished downloads to the browser and clears out its private
 * copies. A page without the application's interface is built from hostSource and puts a few
 * functions on window, which the tests call through page.evaluate. Test files reach the server
 * through a chunked upload made from Node, and the record it returns is what the page then
 * downloads. The page must have signalled that it is ready, and have signed in, before a download
 * is asked for.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPhone } from './support/browser';
import { serveHostPage, type HostPage } from './support/hostPage';
import { startCompanion, type Companion } from './support/companion';
import { serverToken } from './support/serverCalls';

/**
 * Module text for the page, handed to serveHostPage. Being a string, it is not type-checked here,
 * so the functions it puts on window must be kept in step with HostWindow by hand. The server
 * address comes from the "server" query parameter. hostReady is set together with the functions,
 * so once it exists they can all be called. download settles only when the task has completed or
 * failed, and drops its subscription first.
 */
const hostSource = `
import { createServices } from '../../src/app/services';
import { readNode } from '../../src/api/records/nodeRecord';
import { createWebHost } from '../../src/webhost/webHost';
import { createWebPorts } from '../../src/platform/web/webPlatform';
import { OverlayStack } from '../../src/ui/overlayStack';
import { ToastSlot } from '../../src/ui/toast';
import { afterFrame } from '../../src/ui/afterFrame';

const ports = createWebPorts();
const webHost = createWebHost({
  applicationId: 'host',
  buildNumber: 1,
  preferences: ports.preferences,
  fileSystem: ports.fileSystem,
  clock: ports.clock,
  sha256: ports.sha256,
  hostUploads: () => null,
});
const { sync, update } = webHost;
const services = createServices(
  { ...ports, syncChannel: sync, updateChannel: update },
  new OverlayStack(new ToastSlot(ports.clock, afterFrame)),
);
const api = services.api;
api.baseUrl = new URLSearchParams(location.search).get('server') ?? '';
const queue = services.downloads;
const fsys = ports.fileSystem;
Object.assign(window, {
  signIn: (email, password) => api.login(email, password),
  download: (item) =>
    new Promise((resolve) => {
      const task = queue.add(readNode(item));
      const stop = queue.subscribe(() => {
        if (task.status !== 'completed' && task.status !== 'failed') return;
        stop();
        resolve({ status: task.status, path: task.path, error: task.error });
      });
    }),
  call: (channel, method, args) => (channel === 'sync' ? sync : update).invoke(method, args),
  writeText: (p, text) => fsys.writeAll(p, new TextEncoder().encode(text)),
  age: (p, ms) => fsys.setModified(p, Date.now() - ms),
  exists: (p) => fsys.exists(p),
  hostReady: true,
});
`;

/**
 * Types for the functions that hostSource installs. They are called from inside page.evaluate,
 * which serialises arguments and results, so only plain data can cross.
 */
interface HostWindow {
  signIn(email: string, password: string): Promise<void>;
  /**
   * A failed download also resolves, with the reason in `error`, so tests must look at `status`.
   */
  download(item: Record<string, unknown>): Promise<{ status: string; path: string; error: string }>;
  /**
   * "sync" selects the sync channel; any other name goes to the update channel.
   */
  call(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  writeText(path: string, text: string): Promise<void>;
  age(path: string, ms: number): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/**
 * Uploads in three stages: init announces size and hash, the chunks follow, and complete returns
 * the stored item's record. The page can pass that record to readNode unchanged.
 */
async function uploadToCompanion(
  companion: Companion,
  name: string,
  bytes: Buffer,
): Promise<Record<string, unknown>> {
  const token = await serverToken(companion);
  const auth = { Authorization: `Bearer ${token}` };
  const post = async (url: string, body: string | FormData): Promise<Record<string, unknown>> => {
    // A form body gets no Content-Type here, because fetch has to add the multipart boundary
    // itself.
    const headers: Record<string, string> =
      typeof body === 'string' ? { ...auth, 'Content-Type': 'application/json' } : auth;
    const answer = await fetch(`${companion.url}${url}`, { method: 'POST', headers, body });
    return (await answer.json()) as Record<string, unknown>;
  };
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const init = await post(
    '/api/v1/uploads/init',
    JSON.stringify({ name, size: bytes.length, mime_type: 'text/plain', sha256 }),
  );
  const { upload_id: id, chunk_size: chunkSize } = init.upload as {
    upload_id: number;
    chunk_size: number;
  };
  // The server decides the chunk size. With 1,048,576 it would take four chunks for the 3,145,743
  // bytes of the first test, the last holding 15, since subarray stops at the end of the buffer.
  // Each chunk is awaited, so they are sent in order of offset.
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    const form = new FormData();
    form.append('offset', String(offset));
    form.append(
      'chunk',
      new Blob([new Uint8Array(bytes.subarray(offset, offset + chunkSize))]),
      'chunk',
    );
    await post(`/api/v1/uploads/${id}/chunk`, form);
  }
  const done = await post(`/api/v1/uploads/${id}/complete`, JSON.stringify({}));
  return done.item as Record<string, unknown>;
}

describe('web host: publishing downloads', () => {
  let companion: Companion;
  let browser: Browser;
  let hostPage: HostPage;
  let page: Page;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    hostPage = await serveHostPage('downloads-host', hostSource);
    browser = await launchChromium();
    ({ page } = await openPhone(browser, { acceptDownloads: true }));
    await page.goto(`${hostPage.url}?server=${encodeURIComponent(companion.url)}`);
    // The functions may not be installed as soon as navigation ends, and signIn would then be
    // undefined.
    await page.waitForFunction(() => 'hostReady' in window);
    // The function runs in the page and cannot see variables of this process, so the credentials
    // are passed as an argument.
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

  it('hands a downloaded file to the browser under its safe name with the right content', async () => {
    // Random bytes after the text, which has a two-byte letter, would not survive being decoded
    // and encoded as text along the way.
    const content = Buffer.concat([Buffer.from('Merhaba dünya\n'), randomBytes(3 * 1048576)]);
    const item = await uploadToCompanion(companion, 'rapor: son?.txt', content);

    // The wait for the download event is set up before the download starts, so the event cannot be
    // missed.
    const [saved, result] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((record) => (window as unknown as HostWindow).download(record), item),
    ]);

    expect(result).toEqual({
      status: 'completed',
      path: 'İndirilenler/rapor_ son_.txt',
      error: '',
    });
    // The colon and the question mark are each replaced by an underscore, while spaces and the
    // extension stay.
    expect(saved.suggestedFilename()).toBe('rapor_ son_.txt');
    // path() resolves only when the browser has finished saving, so the content can be read right
    // away.
    const file = await saved.path();
    expect(fs.readFileSync(file).equals(content)).toBe(true);
  });

  it('removes private copies published over an hour ago, leaving ones still being written', async () => {
    // Both files are given the same age of two hours, so the .part ending of the second is what
    // has to save it.
    const old = '/documents/downloads/item-1-eski/eski.txt';
    const writing = '/documents/downloads/item-2-yarim/yarim.txt.part';
    await page.evaluate(
      async ([a, b]) => {
        const w = window as unknown as HostWindow;
        await w.writeText(a, 'eski');
        await w.writeText(b, 'yarım');
        await w.age(a, 2 * 3600_000);
        await w.age(b, 2 * 3600_000);
      },
      [old, writing] as const,
    );
    // Written after the other two were aged, so it keeps a current time. It is also the file being
    // published, and must survive its own publication.
    const fresh = '/documents/downloads/item-3-yeni/yeni.txt';
    await page.evaluate((p) => (window as unknown as HostWindow).writeText(p, 'yeni'), fresh);

    const [, answer] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        (p) =>
          (window as unknown as HostWindow).call('update', 'publishDownload', {
            path: p,
            name: 'yeni.txt',
            mime: 'text/plain',
          }),
        fresh,
      ),
    ]);

    expect(answer).toBe('İndirilenler/yeni.txt');
    const exists = (p: string): Promise<boolean> =>
      page.evaluate((q) => (window as unknown as HostWindow).exists(q), p);
    // The clean-up may still be running when the call answers, so the removal is polled. Seeing
    // the old copy gone first shows that the clean-up has acted before the two survivors are
    // checked.
    await expect.poll(() => exists(old)).toBe(false);
    expect(await exists(writing)).toBe(true);
    expect(await exists(fresh)).toBe(true);
  });

  it('answers that a browser holds no synchronised copy to remove', async () => {
    // The call has to resolve with null; a rejection or undefined would fail the test.
    expect(
      await page.evaluate(() =>
        (window as unknown as HostWindow).call('sync', 'removeLocalSyncedItem', { id: 5 }),
      ),
    ).toBeNull();
  });
});
