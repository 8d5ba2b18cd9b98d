/*
 * Uploads files from disk through a page loaded from a scripted proxy, and compares the SHA-256 of
 * what the server stored with that of what was written. The proxy slows the first upload so that
 * its progress can be sampled, while the second test alters a file that is already waiting in the
 * queue. The checking client talks to the server directly, so pacing set on the proxy does not
 * touch it. Both tests use the same page and temporary directory.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Client } from '../server/tests/helpers';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';
import { startScriptedProxy, type ScriptedProxy } from './support/scriptedProxy';

const MiB = 1048576;

const monitor = (page: Page): Locator => page.locator('[data-page="operations"]');
const uploadRow = (page: Page, name: string): Locator =>
  monitor(page).locator(`[data-testid="upload-row"][data-name="${name}"]`);

/**
 * Passes paths rather than buffers, so the browser reads from disk later; that lets a test change
 * a file after it was picked. The wait for the chooser is set up before the click, or the event
 * could be missed.
 */
async function pickPaths(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (await chooser).setFiles(files);
}

/**
 * Parsing stops at the first character that is not part of a number, so a unit after the figure
 * does no harm. Text without a leading number gives NaN, which the later filter for values above 0
 * drops.
 */
async function rate(page: Page): Promise<number> {
  const text = await monitor(page).locator('[data-testid="rate-Yükleme"] [data-rate]').innerText();
  return Number.parseFloat(text);
}

/**
 * A missing aria-valuenow reads as null, which Number turns into 0, the same as a bar that has not
 * moved.
 */
async function barValue(row: Locator): Promise<number> {
  return Number(await row.getByRole('progressbar').getAttribute('aria-valuenow'));
}

describe('uploads from the browser, as the network takes them', () => {
  let companion: Companion;
  let proxy: ScriptedProxy;
  let seed: Client;
  let browser: Browser;
  let page: Page;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-e2e-upload-'));

  // The digest is taken from the buffer that was written, so it describes the file as created and
  // does not follow later changes on disk.
  function sourceFile(name: string, size: number): { file: string; digest: string } {
    const file = path.join(dir, name);
    const content = randomBytes(size);
    fs.writeFileSync(file, content);
    return { file, digest: createHash('sha256').update(content).digest('hex') };
  }

  // Finds the file by name in the listing, then hashes its download. Null means that the listing
  // has no such name, which is how a test shows that a file never arrived.
  async function storedDigest(name: string): Promise<string | null> {
    const listing = await seed.get('/api/v1/nodes');
    const item = (listing.body.items as { id: number; name: string }[]).find(
      (i) => i.name === name,
    );
    if (item === undefined) return null;
    const answer = await fetch(`${companion.url}/api/v1/files/${item.id}/download`, {
      headers: { Authorization: `Bearer ${seed.token ?? ''}` },
    });
    return createHash('sha256')
      .update(Buffer.from(await answer.arrayBuffer()))
      .digest('hex');
  }

  beforeAll(async () => {
    // Chunks larger than the sockets' buffers, so a slow reader shows in the upload's progress.
    companion = await startCompanion({
      TAVRO_DEMO_CONTENT: '0',
      TAVRO_CHUNK_SIZE: String(64 * MiB),
    });
    // The proxy needs the server's address, so it starts second; teardown closes the browser, then
    // the proxy, then the server.
    proxy = await startScriptedProxy(companion.url);
    const login = await new Client(companion.url, null).post('/api/v1/auth/login', {
      email: companion.email,
      password: companion.password,
      device_name: 'e2e',
    });
    seed = new Client(companion.url, String(login.body.token));
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    // The client comes through the proxy too, so it speaks to the proxy as its own server.
    await page.goto(proxy.url);
    await page.getByLabel('E-posta').fill(companion.email);
    await page.getByLabel('Parola').fill(companion.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByRole('button', { name: 'Dosya yükle' }).waitFor();
  });
  afterAll(async () => {
    await browser.close();
    await proxy.close();
    await companion.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the bytes as the network takes them: a steady rate while one chunk is sent', async () => {
    proxy.paceUploads(8 * MiB);
    // At 40 MiB the file stays below the 64 MiB chunk size set for the server, and it is five
    // times the pace given to the proxy, which leaves time for several samples.
    const { file, digest } = sourceFile('yavaş ağ.bin', 40 * MiB);
    await pickPaths(page, [file]);
    await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
    const row = uploadRow(page, 'yavaş ağ.bin');
    // The whole file is one chunk, so its confirmed offset stays 0 until the end; the speed card
    // samples the bytes handed to the network once a second.
    const rates: number[] = [];
    while ((await row.getAttribute('data-status')) !== 'completed') {
      // Samples count while the bar still reads 0, so a rate above 0 here cannot be derived from
      // confirmed progress.
      if ((await barValue(row)) === 0) rates.push(await rate(page));
      await page.waitForTimeout(1000);
    }
    // Lifts the pacing before the next test, which sends 128 MiB through the same proxy.
    proxy.paceUploads(null);
    const moving = rates.filter((value) => value > 0);
    expect(moving.length).toBeGreaterThanOrEqual(3);
    expect(await storedDigest('yavaş ağ.bin')).toBe(digest);
    await monitor(page).getByRole('button', { name: 'Geri' }).click();
    await monitor(page).waitFor({ state: 'detached' });
  });

  it('fails a file changed after it was queued with a Turkish message, sending nothing of it', async () => {
    const first = sourceFile('önce büyük.bin', 128 * MiB);
    const changed = sourceFile('değişen.bin', MiB);
    // The large file is copied first, so the second is read only after it has changed.
    await pickPaths(page, [first.file, changed.file]);
    // The change has to come straight after the pick, while the first file is still being copied.
    // Appending alters the file's size as well as its content.
    fs.appendFileSync(changed.file, 'sonradan eklenen satır');
    await page.getByRole('button', { name: 'İşlemleri takip et' }).click();
    const row = uploadRow(page, 'değişen.bin');
    await expect.poll(() => row.getAttribute('data-status'), { timeout: 30_000 }).toBe('failed');
    expect(await row.innerText()).toContain(
      'Dosya sıraya alındıktan sonra değişti ya da silindi; yüklenmedi. Dosyayı yeniden seçin.',
    );
    await expect
      .poll(() => uploadRow(page, 'önce büyük.bin').getAttribute('data-status'), {
        timeout: 60_000,
      })
      .toBe('completed');
    // The failure of one file must not harm its neighbour: the large one arrives intact, and the
    // changed one has no entry at all.
    expect(await storedDigest('önce büyük.bin')).toBe(first.digest);
    expect(await storedDigest('değişen.bin')).toBeNull();
    await keepScreenshot(page, 'upload-changed-file-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The switch of colour scheme takes a moment to reach the page, so the dark background is
    // awaited before the picture is taken.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(11, 18, 32)');
    await keepScreenshot(page, 'upload-changed-file-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
