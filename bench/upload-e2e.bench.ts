// A large file through the upload queue to the companion server (its own process, loopback),
// beside `openssl dgst -sha256` of the file plus curl POSTing the same bytes in 10 MiB requests
// to a bare node:http handler that writes them to disk. Then the client's peak memory while a
// file twice that size uploads. BENCH_SIZE_MB sets the size (default 1024).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { STREAM_BUFFER_BYTES } from '../server/src/storage/streamBuffers';
import { createApiClient } from '../src/api/createApiClient';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { demo } from '../src/testing/companionServer';
import { UploadQueue } from '../src/transfers/uploads/uploadQueue';
import { startCompanionProcess, waitForOutput } from './support/companionProcess';
import { collectGarbage } from './support/memory';
import { atMost } from './support/targets';

const MiB = 1048576;
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '1024');
/**
 * Also the part size given to split, so a curl request carries at most 10 MiB.
 */
const chunk = 10 * MiB;

// Appends every POSTed body to one file, as the companion server writes chunks into a session:
// with the server's buffer size, and synced to the disk before the answer.
const bareHandler = `
const http = require('node:http');
const fs = require('node:fs');
const target = process.argv[1];
const server = http.createServer((req, res) => {
  // flush: synced before it is closed; the answer waits for the close.
  const out = fs.createWriteStream(target, { flags: 'a', highWaterMark: ${String(STREAM_BUFFER_BYTES)}, flush: true });
  req.pipe(out);
  out.on('close', () => res.end('{"ok":true}'));
});
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

/**
 * The child listens on port 0, so the system picks a free port and the printed line is the only
 * way to learn it. The caller owns the child and must kill it.
 */
async function startBare(target: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', bareHandler, target], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let url = '';
  child.stdout?.on('data', (data: Buffer) => {
    // Keeps the first non-empty output, the URL, and ignores whatever is printed later.
    url ||= data.toString().trim();
  });
  await waitForOutput(child, 'http://');
  return { url, child };
}

/**
 * Fills the file with an AES-CTR stream from a fixed key and counter, so every call yields the
 * same bytes and a longer file begins with the shorter one's content. A size of 20 MiB is written
 * as 8, 8 and 4 MiB.
 */
async function makeSource(file: string, size: number): Promise<void> {
  const handle = await fs.open(file, 'w');
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 3), Buffer.alloc(16));
  try {
    for (let at = 0; at < size; at += 8 * MiB) {
      // The cipher carries its counter from one update to the next, so the blocks must be produced
      // in file order.
      await handle.write(cipher.update(Buffer.alloc(Math.min(8 * MiB, size - at))));
    }
  } finally {
    await handle.close();
  }
}

/**
 * Fits only synchronous work: a promise returned by run would not be waited for.
 */
function seconds(run: () => void): number {
  const started = performance.now();
  run();
  return (performance.now() - started) / 1000;
}

/** openssl's digest, then one curl run that POSTs each 10 MiB part over one connection. */
function baseline(file: string, parts: string[], url: string): { digest: number; post: number } {
  const digest = seconds(() => execFileSync('openssl', ['dgst', '-sha256', file]));
  const args = ['-sS', '-f', '-o', '/dev/null'];
  parts.forEach((part, i) => {
    // After --next curl starts a new set of per-request options, so -f and -o have to be given
    // again for each part.
    if (i > 0) args.push('--next', '-sS', '-f', '-o', '/dev/null');
    // --data-binary posts the part unchanged, where plain -d would strip line breaks from it.
    args.push('-H', 'Content-Type: application/octet-stream', '--data-binary', `@${part}`, url);
  });
  // With -f an HTTP error makes curl exit non-zero, and execFileSync then throws, so a failed POST
  // ends the benchmark instead of counting as a fast one.
  const post = seconds(() => execFileSync('curl', args, { maxBuffer: 1 << 20 }));
  return { digest, post };
}

const rssMib = (): number => process.memoryUsage.rss() / MiB;

/**
 * Runs in this process, so the measured memory is that of the client together with the benchmark
 * around it. Login comes before the queue is built and stays outside the timing.
 */
async function uploadThroughQueue(
  url: string,
  root: string,
  file: string,
  size: number,
): Promise<{ seconds: number; peakGrowthMib: number; peakMib: number }> {
  const platform = createTestPlatform({ root });
  const api = createApiClient(platform);
  api.baseUrl = url;
  await api.login(demo.email, demo.password);
  const queue = new UploadQueue({ ...platform, api });
  // Collecting first keeps garbage from set-up or an earlier round out of the base that growth is
  // measured from.
  collectGarbage();
  const base = rssMib();
  let peak = base;
  // The timer fires only when the event loop is free, so a spike between two samples can go
  // unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMib());
  }, 10);
  const started = performance.now();
  queue.add({ name: path.basename(file), size, path: file }, null);
  // The queue is new, so its first task is the file just added. The check below reads this same
  // object on each notification.
  const [task] = queue.tasks;
  await new Promise<void>((resolve, reject) => {
    const check = (): void => {
      if (task?.status === 'completed') resolve();
      if (task?.status === 'failed') reject(new Error(task.error));
    };
    // Subscribing before the direct check leaves no gap: a task that has already ended is caught
    // by the check, a later end by the subscription. Settling the promise twice has no effect.
    queue.subscribe(check);
    check();
  });
  const taken = (performance.now() - started) / 1000;
  clearInterval(sampler);
  queue.dispose();
  // One last sample covers the time since the timer's final tick.
  peak = Math.max(peak, rssMib());
  return { seconds: taken, peakGrowthMib: peak - base, peakMib: peak };
}

async function main(): Promise<void> {
  // BENCH_SIZE_MB may be a fraction, while the file needs a whole number of bytes.
  const size = Math.round(sizeMb * MiB);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-upload-'));
  // The uploads add up to four times the size, two rounds of the file plus one of double length,
  // with 1024 MiB on top: 5120 MiB by default.
  const companion = await startCompanionProcess(
    path.join(work, 'server'),
    (4 * sizeMb + 1024) * MiB,
  );
  const bare = await startBare(path.join(work, 'bare.bin'));
  try {
    const file = path.join(work, 'source.bin');
    await makeSource(file, size);
    await fs.mkdir(path.join(work, 'parts'));
    // Numeric suffixes of fixed width make name order equal file order, which the sort below
    // relies on. 1024 MiB gives 103 parts, p00000 to p00102, the last one 4 MiB.
    execFileSync('split', [
      '-b',
      String(chunk),
      '-d',
      '-a',
      '5',
      file,
      path.join(work, 'parts', 'p'),
    ]);
    const parts = (await fs.readdir(path.join(work, 'parts')))
      .sort()
      .map((name) => path.join(work, 'parts', name));
    // Writes the new source and parts out to disk now, so that this work does not fall into the
    // first timing.
    execFileSync('sync');

    // Best of two rounds each, taken in turn, since loopback and disk timings wander.
    const baseTimes: { digest: number; post: number }[] = [];
    const ourTimes: number[] = [];
    let growthAtSize = 0;
    for (let round = 0; round < 2; round++) {
      // The bare handler opens its target for appending, so without this the second round would
      // add to the first round's file.
      await fs.rm(path.join(work, 'bare.bin'), { force: true });
      execFileSync('sync');
      baseTimes.push(baseline(file, parts, bare.url));
      execFileSync('sync');
      // Each run gets a client folder of its own, so no client state on disk carries over from the
      // round before.
      const run = await uploadThroughQueue(
        companion.url,
        path.join(work, `client${round}`),
        file,
        size,
      );
      ourTimes.push(run.seconds);
      growthAtSize = Math.max(growthAtSize, run.peakGrowthMib);
    }
    // Picks a whole round by its sum, so the digest and POST times reported together were also
    // measured together.
    const base = baseTimes.reduce((a, b) => (a.digest + a.post <= b.digest + b.post ? a : b));
    const ours = { seconds: Math.min(...ourTimes) };
    const baseTotal = base.digest + base.post;
    console.log(
      `upload ${sizeMb} MiB through the queue over loopback, chunks of 10 MiB, best of 2`,
    );
    console.log(
      `  baseline: openssl dgst ${base.digest.toFixed(2)} s + curl POSTs ${base.post.toFixed(2)} s` +
        ` = ${baseTotal.toFixed(2)} s`,
    );
    console.log(
      `  queue:    ${ours.seconds.toFixed(2)} s (${(sizeMb / ours.seconds).toFixed(0)} MiB/s)` +
        `  ratio ${(ours.seconds / baseTotal).toFixed(2)} of the baseline`,
    );

    // Frees the disk space of the parts and the bare copy before a file of twice the size is
    // written.
    await fs.rm(path.join(work, 'parts'), { recursive: true, force: true });
    await fs.rm(path.join(work, 'bare.bin'), { force: true });
    const bigFile = path.join(work, 'twice.bin');
    await makeSource(bigFile, 2 * size);
    await fs.rm(file, { force: true });
    const big = await uploadThroughQueue(
      companion.url,
      path.join(work, 'client2'),
      bigFile,
      2 * size,
    );
    console.log(
      `  memory:   peak RSS ${big.peakMib.toFixed(0)} MiB (growth ${big.peakGrowthMib.toFixed(0)} MiB)` +
        ` while ${2 * sizeMb} MiB uploaded (${big.seconds.toFixed(1)} s);` +
        ` growth ${growthAtSize.toFixed(0)} MiB for ${sizeMb} MiB`,
    );
    // At most 1.25 of the baseline's time is at least 0.8 of its throughput.
    atMost(
      'Node client upload',
      'queue vs openssl + curl, time ratio',
      ours.seconds / baseTotal,
      1.25,
    );
    // Compares growth with growth: 90 MiB at the first size and 130 MiB at double give 40, within
    // the limit of 64. A client that held whole files in memory would show a difference near the
    // file size, 1024 MiB by default.
    atMost(
      'Node client upload',
      'peak RSS growth, MiB more for 2x the bytes',
      big.peakGrowthMib - growthAtSize,
      64,
      0,
    );
  } finally {
    // Runs after a failed upload too, and tells both servers to stop before the folder they write
    // to is removed.
    await companion.stop();
    bare.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

// If main rejects, the error surfaces here and the exit with code 0 below is not reached.
await main();
// Kept-alive client connections would otherwise hold the process open.
process.exit(0);
