// Upload of a large file from the built client in Chromium (driven over a bare DevTools pipe, no
// network inspector) to the companion server, from the pick to the completed upload, beside the
// browser's floor: hash-wasm over the same file in the same page (a digest must precede the first
// byte) plus `curl -T` of the same bytes to a bare server that writes them as the companion server
// writes chunks, with its 1 MiB buffer and synced before it answers. Then the peak memory of
// browser and server while a file of twice the size uploads, against the first size. Each round
// gives the file fresh bytes and both sides the same cleanup (the server's copy deleted and its
// trash emptied, the bare server's file removed), the sides taking turns to go first; the figure is
// the median of the rounds' ratios with their spread. BENCH_SIZE_MB sets the size (default 1024),
// BENCH_ROUNDS the rounds (default 5, at least 5).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { STREAM_BUFFER_BYTES } from '../server/src/storage/streamBuffers';
import { demo } from '../src/testing/companionServer';
import { launchBareChromium, type BarePage } from './support/bareChromium';
import { startCompanionProcess, waitForOutput } from './support/companionProcess';
import { alternate, median, medianWithSpread, roundsFromEnv } from './support/rounds';
import { atMost } from './support/targets';
import {
  MiB,
  curlSeconds,
  hashInPage,
  makeSource,
  peakRssMib,
  reportMemory,
  pickThroughClient,
  serverToken,
  signIn,
} from './support/webClient';

const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '1024');
const rounds = roundsFromEnv();

// Writes each request body to the target file as the companion server writes chunks: with its
// buffer size, and on the disk (synced) before the answer says it arrived.
const bareWriter = `
const http = require('node:http');
const fs = require('node:fs');
const target = process.argv[1];
http.createServer((req, res) => {
  // flush: synced before it is closed; the answer waits for the close.
  const out = fs.createWriteStream(target, { highWaterMark: ${String(STREAM_BUFFER_BYTES)}, flush: true });
  req.pipe(out);
  out.on('close', () => res.end('{"ok":true}'));
}).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port); });
`;

async function startBare(target: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', bareWriter, target], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  child.stdout?.on('data', (data: Buffer) => {
    url ||= data.toString().trim();
  });
  await waitForOutput(child, 'http://');
  return { url, child };
}

interface ServerFile {
  id: number;
  name: string;
}

async function topLevel(url: string, token: string): Promise<ServerFile[]> {
  const answer = await fetch(`${url}/api/v1/nodes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { items: ServerFile[] }).items;
}

/** The server's copy goes through the trash, which is then emptied, so no upload stays on disk. */
async function forget(server: { url: string; token: string }, id: number): Promise<void> {
  const headers = { Authorization: `Bearer ${server.token}` };
  await fetch(`${server.url}/api/v1/nodes/${String(id)}`, { method: 'DELETE', headers });
  await fetch(`${server.url}/api/v1/trash`, { method: 'DELETE', headers });
}

/** New first bytes, so that the server holds no copy of the content to skip the upload with. */
async function renew(file: string): Promise<void> {
  const handle = await fs.open(file, 'r+');
  try {
    await handle.write(randomBytes(64), 0, 64, 0);
  } finally {
    await handle.close();
  }
}

/** Picks the file in the client and waits until the server lists it; gives seconds. */
async function uploadThroughClient(
  page: BarePage,
  server: { url: string; token: string },
  file: string,
): Promise<number> {
  const name = path.basename(file);
  const started = performance.now();
  await pickThroughClient(page, file);
  for (;;) {
    const found = (await topLevel(server.url, server.token)).find((f) => f.name === name);
    if (found !== undefined) {
      const seconds = (performance.now() - started) / 1000;
      await forget(server, found.id);
      return seconds;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  const size = Math.round(sizeMb * MiB);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-web-upload-'));
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    8 * size + 1024 * MiB,
    path.resolve('dist'),
  );
  const bare = await startBare(path.join(work, 'bare.bin'));
  const chromium = await launchBareChromium();
  try {
    const file = path.join(work, 'yükleme.bin');
    await makeSource(file, size);
    const token = await serverToken(companion.url, demo);
    const page = await chromium.newPage();
    await signIn(page, companion.url, demo);

    const bareFile = path.join(work, 'bare.bin');
    const server = { url: companion.url, token };
    const floors: { hash: number; curl: number }[] = [];
    const ours: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await renew(file);
      await alternate(
        1,
        {
          floor: async () => {
            await fs.rm(bareFile, { force: true });
            const hash = (await hashInPage(page, file)) / 1000;
            const curl = await curlSeconds([
              '-T',
              file,
              '-H',
              'Expect:',
              '-o',
              '/dev/null',
              bare.url,
            ]);
            floors.push({ hash, curl });
            await fs.rm(bareFile, { force: true });
          },
          client: async () => {
            ours.push(await uploadThroughClient(page, server, file));
          },
        },
        undefined,
        round,
      );
    }
    const sums = floors.map((f) => f.hash + f.curl);
    const ratios = ours.map((time, i) => time / (sums[i] ?? Number.NaN));
    const rate = (seconds: number): string => `${(sizeMb / seconds).toFixed(0)} MiB/s`;
    console.log(
      `web client upload of ${sizeMb} MiB over loopback, medians of ${String(rounds)} rounds,` +
        ' sides alternating, fresh bytes and the same cleanup every round',
    );
    console.log(
      `  floor:  hash-wasm in the page ${medianWithSpread(floors.map((f) => f.hash))} s` +
        ` + curl -T ${medianWithSpread(floors.map((f) => f.curl))} s = ${medianWithSpread(sums)} s`,
    );
    console.log(
      `  client: ${medianWithSpread(ours)} s (${rate(median(ours))}),` +
        ` ${(median(ours) / median(floors.map((f) => f.curl))).toFixed(2)}× curl alone`,
    );
    console.log(`  time vs the floor per round: ${medianWithSpread(ratios)}`);
    atMost('web upload', 'time vs the floor, median', median(ratios), 1.25);

    // Memory: browser and server while the file and one twice its size upload.
    const big = path.join(work, 'iki-kat.bin');
    await makeSource(big, 2 * size);
    const pids = [chromium.child.pid ?? 0, companion.child.pid ?? 0];
    const peakOnce = await peakRssMib(pids, async () => {
      await uploadThroughClient(page, server, file);
    });
    const peakTwice = await peakRssMib(pids, async () => {
      await uploadThroughClient(page, server, big);
    });
    reportMemory('web upload', sizeMb, peakOnce, peakTwice);
  } finally {
    await chromium.close();
    await companion.stop();
    bare.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
process.exit(0);
