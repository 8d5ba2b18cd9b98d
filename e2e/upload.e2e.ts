import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, openPhone } from './support/browser';
import { startCompanion, type Companion } from './support/companion';

interface ServerFile {
  id: number;
  name: string;
}

async function serverToken(companion: Companion): Promise<string> {
  const answer = await fetch(`${companion.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: companion.email,
      password: companion.password,
      device_name: 't',
    }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function topLevelFiles(companion: Companion, token: string): Promise<ServerFile[]> {
  const answer = await fetch(`${companion.url}/api/v1/nodes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ServerFile[] }).items;
}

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
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dosya yükle' }).click();
  await (await chooser).setFiles(files);
}

// The browser screen's "Dosya yükle" button still leads nowhere: its upload() is wired to the
// upload queue in a later step. Enable this suite once it is.
describe.skip('uploading from the browser', () => {
  let companion: Companion;
  let browser: Browser;
  let page: Page;
  let token: string;

  beforeAll(async () => {
    companion = await startCompanion({ TAVRO_DEMO_CONTENT: '0' });
    token = await serverToken(companion);
    browser = await launchChromium();
    ({ page } = await openPhone(browser));
    await page.goto(companion.url);
    // A paced upload, so that a reload lands in the middle of the large file.
    await page.evaluate(() => {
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
    await expect
      .poll(async () => (await topLevelFiles(companion, token)).map((f) => f.name).sort(), {
        timeout: 20_000,
      })
      .toEqual([...names].sort());
    await page.reload();
    for (const name of names) {
      await page.locator(`[data-testid="file-tile"][data-name="${name}"]`).waitFor();
    }
    await keepScreenshot(page, 'upload-three-files');
  });

  it('finishes a large upload after a reload in its middle, with the right content', async () => {
    const content = randomBytes(24 * 1048576);
    await pickFiles(page, [
      { name: 'büyük.bin', mimeType: 'application/octet-stream', buffer: content },
    ]);
    await page.waitForTimeout(2500);
    await page.reload();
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
