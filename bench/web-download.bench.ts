// Download of a large file in the built client in Chromium (driven over a bare DevTools pipe, no
// network inspector), from the tap to the finished browser download, beside the floor: the longer
// of curl writing the same answer to a file and hash-wasm over the same bytes in the same page.
// Then the peak memory of browser and server while a file of twice the size downloads, against the
// first size. The sides take turns to go first; the figure is the median of the rounds' ratios with
// their spread. BENCH_SIZE_MB sets the size (default 1024), BENCH_ROUNDS the rounds (default 5, at
// least 5).
import { createCipheriv, createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { demo } from '../src/testing/companionServer';
import { storeFile } from '../src/transfers/downloads/testing/storeFile';
import { launchBareChromium, type BareChromium, type BarePage } from './support/bareChromium';
import { startCompanionProcess } from './support/companionProcess';
import { alternate, median, medianWithSpread, roundsFromEnv } from './support/rounds';
import { atMost } from './support/targets';
import {
  MiB,
  curlSeconds,
  hashInPage,
  peakRssMib,
  reportMemory,
  serverToken,
  signIn,
  waitInPage,
} from './support/webClient';

const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '1024');
const rounds = roundsFromEnv();

/** Content that is the same for the same offset, made fast enough not to slow the set-up. */
function contentAt(offset: number, length: number): Uint8Array {
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(offset / 16), 8);
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 9), iv);
  return new Uint8Array(cipher.update(Buffer.alloc(length)));
}

async function store(url: string, token: string, name: string, size: number): Promise<number> {
  const hash = createHash('sha256');
  for (let at = 0; at < size; at += 8 * MiB)
    hash.update(contentAt(at, Math.min(8 * MiB, size - at)));
  const item = await storeFile(url, token, {
    name,
    size,
    sha256: hash.digest('hex'),
    bytesAt: contentAt,
  });
  return Number(item.id);
}

/** Starts the download from the file's menu in the client and waits for the browser to finish it. */
async function downloadThroughClient(
  chromium: BareChromium,
  page: BarePage,
  name: string,
): Promise<{ seconds: number; file: string }> {
  const tile = `[data-testid="file-tile"][data-name=${JSON.stringify(name)}]`;
  await waitInPage(page, `document.querySelector(${JSON.stringify(tile)})`);
  const begun = chromium.waitFor('Browser.downloadWillBegin');
  const started = performance.now();
  await page.evaluateAsUser(
    `document.querySelector(${JSON.stringify(`${tile} button[aria-label="Öğe seçenekleri"]`)}).click()`,
  );
  await waitInPage(
    page,
    `[...document.querySelectorAll('[role=menuitem]')].find((e) => e.textContent === 'İndir')`,
  );
  await page.evaluateAsUser(
    `[...document.querySelectorAll('[role=menuitem]')].find((e) => e.textContent === 'İndir').click()`,
  );
  const { guid } = (await begun) as { guid: string };
  const finished = (await chromium.waitFor(
    'Browser.downloadProgress',
    (p) => p.guid === guid && p.state !== 'inProgress',
  )) as { state: string };
  const seconds = (performance.now() - started) / 1000;
  if (finished.state !== 'completed') throw new Error(`the download ended ${finished.state}`);
  return { seconds, file: guid };
}

async function main(): Promise<void> {
  const size = Math.round(sizeMb * MiB);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-web-download-'));
  const saved = path.join(work, 'saved');
  await fs.mkdir(saved);
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    4 * size + 1024 * MiB,
    path.resolve('dist'),
  );
  const chromium = await launchBareChromium();
  try {
    const token = await serverToken(companion.url, demo);
    const once = await store(companion.url, token, 'indirme.bin', size);
    await store(companion.url, token, 'iki-kat.bin', 2 * size);
    await chromium.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: saved,
      eventsEnabled: true,
    });
    const page = await chromium.newPage();
    await signIn(page, companion.url, demo);
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');

    const fileUrl = `${companion.url}/api/v1/files/${once}/download`;
    const curlTarget = path.join(work, 'curl.bin');
    const floors: { curl: number; hash: number }[] = [];
    const ours: number[] = [];
    await alternate(rounds, {
      floor: async () => {
        const curl = await curlSeconds([
          '-o',
          curlTarget,
          '-H',
          `Authorization: Bearer ${token}`,
          fileUrl,
        ]);
        const hash = (await hashInPage(page, curlTarget)) / 1000;
        floors.push({ curl, hash });
        await fs.rm(curlTarget, { force: true });
      },
      client: async () => {
        const run = await downloadThroughClient(chromium, page, 'indirme.bin');
        ours.push(run.seconds);
        await fs.rm(path.join(saved, run.file), { force: true });
      },
    });
    const floorSeconds = floors.map((f) => Math.max(f.curl, f.hash));
    const ratios = ours.map((time, i) => time / (floorSeconds[i] ?? Number.NaN));
    console.log(
      `web client download of ${sizeMb} MiB over loopback, medians of ${String(rounds)} rounds,` +
        ' sides alternating',
    );
    console.log(
      `  floor:  the longer of curl -o ${medianWithSpread(floors.map((f) => f.curl))} s` +
        ` and hash-wasm in the page ${medianWithSpread(floors.map((f) => f.hash))} s`,
    );
    console.log(
      `  client: ${medianWithSpread(ours)} s (${(sizeMb / median(ours)).toFixed(0)} MiB/s)`,
    );
    console.log(`  time vs the floor per round: ${medianWithSpread(ratios)}`);
    atMost('web download', 'time vs the floor, median', median(ratios), 1.2);

    const pids = [chromium.child.pid ?? 0, companion.child.pid ?? 0];
    const measure = (name: string) =>
      peakRssMib(pids, async () => {
        const run = await downloadThroughClient(chromium, page, name);
        await fs.rm(path.join(saved, run.file), { force: true });
      });
    const peakOnce = await measure('indirme.bin');
    const peakTwice = await measure('iki-kat.bin');
    reportMemory('web download', sizeMb, peakOnce, peakTwice);
  } finally {
    await chromium.close();
    await companion.stop();
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
