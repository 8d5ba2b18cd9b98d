// A large download through the client's download path beside curl, from the companion server
// running in its own process on loopback, the sides taking turns, medians of at least five rounds.
// BENCH_SIZE_MB sets the size (default 1024), BENCH_ROUNDS the rounds (default 5).
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApiClient } from '../src/api/createApiClient';
import { readNode } from '../src/api/records/nodeRecord';
import { UpdateChannel } from '../src/host/updateChannel';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { demo } from '../src/testing/companionServer';
import { DownloadControl } from '../src/transfers/downloads/downloadControl';
import { download } from '../src/transfers/downloads/downloadProtocol';
import { storeFile } from '../src/transfers/downloads/testing/storeFile';
import { startCompanionProcess } from './support/companionProcess';
import { collectGarbage } from './support/memory';
import { alternate, median, medianWithSpread, ratiosOf, roundsFromEnv } from './support/rounds';
import { atLeast, atMost } from './support/targets';

const MiB = 1048576;
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '1024');
const rounds = roundsFromEnv();

/** Content that is the same for the same offset, made fast enough not to slow the setup. */
function contentAt(offset: number, length: number): Uint8Array {
  // In CTR mode the 16-byte IV is a big-endian block counter, so starting it at offset / 16 jumps
  // to that place in one continuous stream. Offset 8388608 gives counter 524288, the bytes a
  // single pass would have there. The offset must be a multiple of 16, because BigInt throws on a
  // fraction.
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(offset / 16), 8);
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 7), iv);
  // Encrypting zeros leaves the bare key stream. CTR needs no padding, so any length works and no
  // final call is needed.
  return new Uint8Array(cipher.update(Buffer.alloc(length)));
}

/**
 * Resolves to curl's own time_total in seconds, so starting the process is not charged to it. The
 * body goes to the target file, which leaves stdout holding only that number, and -f turns an HTTP
 * error into a non-zero exit and so a rejection.
 */
function runCurl(url: string, token: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const curl = spawn(
      'curl',
      [
        '-sS',
        '-f',
        '-o',
        target,
        '-H',
        `Authorization: Bearer ${token}`,
        '-w',
        '%{time_total}',
        url,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    curl.stdout.on('data', (d: Buffer) => (out += d.toString()));
    curl.once('exit', (code) => {
      if (code === 0) resolve(Number(out.trim()));
      else reject(new Error(`curl exited ${String(code)}`));
    });
  });
}

const mibPerSecond = (bytes: number, seconds: number): number => bytes / MiB / seconds;
const rssMib = (): number => process.memoryUsage.rss() / MiB;

async function main(): Promise<void> {
  const size = Math.round(sizeMb * MiB);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-download-'));
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    4 * sizeMb * MiB + 1024 * MiB,
  );
  const { url } = companion;
  try {
    const platform = createTestPlatform({ root: path.join(work, 'client') });
    platform.updateChannel.on('publishDownload', () => null);
    const api = createApiClient(platform);
    const services = { ...platform, api, update: new UpdateChannel(platform.updateChannel) };
    api.baseUrl = url;
    await api.login(demo.email, demo.password);
    const token = api.token ?? '';
    const chunk = 8 * MiB;
    const hash = createHash('sha256');
    for (let at = 0; at < size; at += chunk) hash.update(contentAt(at, Math.min(chunk, size - at)));
    const sha256 = hash.digest('hex');
    const item = await storeFile(url, token, {
      name: 'büyük.bin',
      size,
      sha256,
      bytesAt: contentAt,
    });
    const smallItem = await storeFile(url, token, {
      name: 'küçük.bin',
      size: Math.ceil(size / 16),
      sha256: createHash('sha256')
        .update(contentAt(0, Math.ceil(size / 16)))
        .digest('hex'),
      bytesAt: contentAt,
    });

    /** Downloads through the client and gives seconds taken and the peak RSS growth in MiB. */
    const ours = async (node: typeof item): Promise<{ seconds: number; peakMib: number }> => {
      collectGarbage();
      const base = rssMib();
      let peak = base;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMib());
      }, 20);
      const started = performance.now();
      const where = await download(
        services,
        readNode(node),
        new DownloadControl(),
        () => undefined,
      );
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      peak = Math.max(peak, rssMib());
      await fs.rm(path.dirname(where), { recursive: true, force: true });
      return { seconds, peakMib: peak - base };
    };

    const fileUrl = `${url}/api/v1/files/${String(item.id)}/download`;
    const curlTarget = path.join(work, 'curl.bin');
    const curlTimes: number[] = [];
    const ourTimes: number[] = [];
    let peakLarge = 0;
    // One download first, so that neither figure holds what the process makes once (the hashing
    // thread, the compiled code, the buffers it keeps), and the small one before the large ones,
    // whose high water it would otherwise start from.
    await ours(smallItem);
    const small = await ours(smallItem);
    await alternate(rounds, {
      curl: async () => {
        curlTimes.push(await runCurl(fileUrl, token, curlTarget));
        await fs.rm(curlTarget, { force: true });
      },
      ours: async () => {
        const run = await ours(item);
        ourTimes.push(run.seconds);
        peakLarge = Math.max(peakLarge, run.peakMib);
      },
    });

    // Throughput ratio of each round (curl's time over ours), then their median.
    const ratios = ratiosOf(ourTimes, curlTimes);
    const curlRate = mibPerSecond(size, median(curlTimes));
    const ourRate = mibPerSecond(size, median(ourTimes));
    console.log(
      `download ${sizeMb} MiB over loopback, medians of ${String(rounds)} rounds, sides alternating`,
    );
    console.log(
      `  curl -o file      ${curlRate.toFixed(0)} MiB/s (${medianWithSpread(curlTimes)} s)`,
    );
    console.log(
      `  download() + sha  ${ourRate.toFixed(0)} MiB/s (${medianWithSpread(ourTimes)} s)` +
        `  ratio ${medianWithSpread(ratios)}`,
    );
    console.log(
      `  peak RSS growth   ${peakLarge.toFixed(0)} MiB for ${sizeMb} MiB,` +
        ` ${small.peakMib.toFixed(0)} MiB for ${(sizeMb / 16).toFixed(0)} MiB`,
    );
    atLeast(
      'Node client download',
      'download() vs curl, throughput ratio, median',
      median(ratios),
      0.8,
    );
    // Flat: sixteen times the bytes may add no more than a few blocks' worth of memory.
    atMost(
      'Node client download',
      'peak RSS growth, MiB more for 16x the bytes',
      peakLarge - small.peakMib,
      64,
      0,
    );
  } finally {
    await companion.stop();
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
