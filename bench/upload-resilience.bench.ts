// Twenty uploads of 20 MiB through the upload queue while the companion server (its own process)
// is killed with SIGKILL and started again twice, each time in the middle of a chunk; then five of
// them through a proxy that cuts every chunk's first request after 6 MiB. Figures: the bytes handed
// to the network beyond the files' own bytes, as a share of the files' bytes, and whether every
// file reached the server with its own SHA-256. The same run without faults is the baseline.
// Then five downloads of 200 MiB at once through the download queue while the server is killed
// and started again twice in the middle of their bodies: how many finished with their SHA-256,
// and the bytes fetched beyond the files' own, as a share of them.
// BENCH_SIZE_MB sets the size of each upload (default 20), BENCH_DOWNLOAD_MB of each download
// (default 200).
import { createCipheriv, createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FaultProxy } from '../server/testing/faultProxy';
import { ServerProcess, demoAccount } from '../server/testing/serverProcess';
import { createApiClient } from '../src/api/createApiClient';
import { asObjectList, asText } from '../src/api/json';
import { readNode } from '../src/api/records/nodeRecord';
import { UpdateChannel } from '../src/host/updateChannel';
import type { Http, HttpRequest, HttpResponse } from '../src/platform/ports';
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { DownloadQueue } from '../src/transfers/downloads/downloadQueue';
import { storeFile } from '../src/transfers/downloads/testing/storeFile';
import { UploadQueue } from '../src/transfers/uploads/uploadQueue';
import { CountingDownloads } from '../src/transfers/downloads/testing/countingDownloads';
import { atMost, reportTarget } from './support/targets';

const MiB = 1048576;
const fileSize = Math.round(Number(process.env.BENCH_SIZE_MB ?? '20') * MiB);
const downloadSize = Math.round(Number(process.env.BENCH_DOWNLOAD_MB ?? '200') * MiB);
const downloads = 5;
const bench = 'upload-resilience';

/** Counts the request-body bytes of chunk requests as the network takes them. */
class CountingHttp implements Http {
  chunkBytes = 0;
  onCount: (total: number) => void = () => undefined;

  constructor(private readonly inner: Http) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    if (
      !request.url.endsWith('/chunk') ||
      body === undefined ||
      typeof body === 'string' ||
      body instanceof Blob
    )
      return this.inner.send(request);
    const blocks: Iterable<Uint8Array> | AsyncIterable<Uint8Array> =
      body instanceof Uint8Array ? [body] : body;
    const count = (length: number): void => {
      this.chunkBytes += length;
      this.onCount(this.chunkBytes);
    };
    const counted = (async function* () {
      for await (const block of blocks) {
        yield block;
        count(block.length);
      }
    })();
    return this.inner.send({ ...request, body: counted });
  }
}

async function makeFile(file: string, seed: number): Promise<string> {
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, seed), Buffer.alloc(16));
  const bytes = cipher.update(Buffer.alloc(fileSize));
  await fs.writeFile(file, bytes);
  return createHash('sha256').update(bytes).digest('hex');
}

interface Run {
  seconds: number;
  resentShare: number;
  stored: number;
  failures: string[];
}

interface Faults {
  files: number;
  /** Shares of all bytes at which the server is killed and started again. */
  killAt: readonly number[];
  /** Cut every other chunk request after this many bytes; 0 for none. */
  resetAfter: number;
}

async function run(work: string, label: string, faults: Faults): Promise<Run> {
  const { files, killAt } = faults;
  const server = await ServerProcess.start({ dataDir: path.join(work, `server-${label}`) });
  const proxy = await FaultProxy.start(server.url);
  if (faults.resetAfter > 0) {
    let chunkRequests = 0;
    const everyOtherChunk = (method: string, at: string): boolean =>
      method === 'POST' && at.endsWith('/chunk') && chunkRequests++ % 2 === 0;
    proxy.inject(everyOtherChunk, { kind: 'reset', afterBytes: faults.resetAfter }, Infinity);
  }
  const platform = createTestPlatform({ root: path.join(work, `client-${label}`) });
  const http = new CountingHttp(platform.http);
  const api = createApiClient({ ...platform, http });
  api.baseUrl = proxy.url;
  await api.login(demoAccount.email, demoAccount.password);
  const queue = new UploadQueue({ ...platform, api });
  const digests = new Map<string, string>();
  const picked = [];
  for (let i = 0; i < files; i++) {
    const name = `dosya-${i}.bin`;
    const file = path.join(work, `source-${i}.bin`);
    digests.set(name, await makeFile(file, i + 1));
    picked.push({ name, size: fileSize, path: file });
  }
  const total = files * fileSize;
  const pendingKills = killAt.map((share) => Math.round(share * total));
  let restarting: Promise<void> = Promise.resolve();
  http.onCount = (sent) => {
    if (pendingKills.length === 0 || sent < (pendingKills[0] ?? Infinity)) return;
    pendingKills.shift();
    restarting = restarting.then(() => server.restart());
  };
  const started = performance.now();
  for (const file of picked) queue.add(file, null);
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (queue.tasks.every((t) => t.status === 'completed' || t.status === 'failed')) resolve();
    };
    queue.subscribe(check);
    check();
  });
  const seconds = (performance.now() - started) / 1000;
  await restarting;
  const failures = queue.tasks.filter((t) => t.status === 'failed').map((t) => t.error);
  const listing = await api.get('/api/v1/nodes');
  const stored = asObjectList(listing.items).filter(
    (item) => digests.get(asText(item.name) ?? '') === asText(item.sha256),
  ).length;
  queue.dispose();
  await proxy.close();
  await server.stop();
  return { seconds, resentShare: (http.chunkBytes - total) / total, stored, failures };
}

/** Content that is the same for the same seed and offset, made fast enough not to slow the set-up. */
function contentAt(seed: number, offset: number, length: number): Uint8Array {
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(offset / 16), 8);
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, seed), iv);
  return new Uint8Array(cipher.update(Buffer.alloc(length)));
}

interface DownloadRun {
  seconds: number;
  completed: number;
  fetchedTwiceShare: number;
  failures: string[];
}

/** Downloads through the queue, the server killed and started again at those shares of the bytes. */
async function downloadRun(work: string, killAt: readonly number[]): Promise<DownloadRun> {
  const server = await ServerProcess.start({ dataDir: path.join(work, 'server-downloads') });
  const platform = createTestPlatform({ root: path.join(work, 'client-downloads') });
  platform.updateChannel.on('publishDownload', () => null);
  const http = new CountingDownloads(platform.http);
  const api = createApiClient({ ...platform, http });
  api.baseUrl = server.url;
  await api.login(demoAccount.email, demoAccount.password);
  const records = [];
  const digests: string[] = [];
  for (let i = 0; i < downloads; i++) {
    const hash = createHash('sha256');
    for (let at = 0; at < downloadSize; at += 8 * MiB)
      hash.update(contentAt(i + 1, at, Math.min(8 * MiB, downloadSize - at)));
    digests.push(hash.digest('hex'));
    records.push(
      await storeFile(server.url, api.token ?? '', {
        name: `indirilen-${i}.bin`,
        size: downloadSize,
        sha256: digests[i] ?? '',
        bytesAt: (offset, length) => contentAt(i + 1, offset, length),
      }),
    );
  }
  const queue = new DownloadQueue({
    ...platform,
    api,
    update: new UpdateChannel(platform.updateChannel),
  });
  const total = downloads * downloadSize;
  const pendingKills = killAt.map((share) => Math.round(share * total));
  let restarting: Promise<void> = Promise.resolve();
  http.onCount = (fetched) => {
    if (pendingKills.length === 0 || fetched < (pendingKills[0] ?? Infinity)) return;
    pendingKills.shift();
    restarting = restarting.then(() => server.restart());
  };
  const started = performance.now();
  const tasks = records.map((record) => queue.add(readNode(record)));
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (tasks.every((t) => t.status === 'completed' || t.status === 'failed')) resolve();
    };
    queue.subscribe(check);
    check();
  });
  const seconds = (performance.now() - started) / 1000;
  await restarting;
  let completed = 0;
  for (const [i, task] of tasks.entries()) {
    if (task.status !== 'completed') continue;
    const hash = createHash('sha256');
    for await (const block of createReadStream(task.path)) hash.update(block as Buffer);
    if (hash.digest('hex') === digests[i]) completed += 1;
  }
  const failures = tasks.filter((t) => t.status === 'failed').map((t) => t.error);
  await server.stop();
  return { seconds, completed, fetchedTwiceShare: (http.bytes - total) / total, failures };
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-resilience-'));
  try {
    const calm = await run(work, 'calm', { files: 20, killAt: [], resetAfter: 0 });
    const killed = await run(work, 'killed', { files: 20, killAt: [0.37, 0.71], resetAfter: 0 });
    const cut = await run(work, 'cut', { files: 5, killAt: [], resetAfter: 6 * MiB });
    console.log(`uploads of ${fileSize / MiB} MiB each through the queue, chunks of 10 MiB`);
    const show = (what: string, files: number, r: Run): void => {
      console.log(
        `  ${what}: ${files} files in ${r.seconds.toFixed(1)} s, re-sent ${(r.resentShare * 100).toFixed(2)} %` +
          `, ${r.stored}/${files} stored with their digest`,
      );
      for (const failure of r.failures) console.log(`    failed: ${failure}`);
    };
    show('baseline, no faults', 20, calm);
    show('server killed twice', 20, killed);
    show("every chunk's first request cut after 6 MiB", 5, cut);
    atMost(bench, 're-sent share, server killed twice', killed.resentShare, 0.05, 3);
    reportTarget(
      bench,
      `${killed.stored}/20 files stored with their SHA-256, server killed twice`,
      '20/20',
      killed.stored === 20,
    );
    // What a cut loses is what was in flight in the sockets' buffers, several MiB on loopback;
    // the server keeps the rest, so this figure is reported, not held to a target.
    console.log(
      `  re-sent per cut request: ${((cut.resentShare * 5 * fileSize) / MiB / 10).toFixed(1)} MiB`,
    );
    reportTarget(
      bench,
      `${cut.stored}/5 files stored with their SHA-256, chunk requests cut`,
      '5/5',
      cut.stored === 5,
    );

    const fetched = await downloadRun(work, [0.37, 0.71]);
    console.log(
      `downloads of ${downloadSize / MiB} MiB each through the queue, ${downloads} at once, server killed twice`,
    );
    console.log(
      `  ${fetched.completed}/${downloads} completed with their digest in ${fetched.seconds.toFixed(1)} s,` +
        ` fetched twice ${(fetched.fetchedTwiceShare * 100).toFixed(2)} %`,
    );
    for (const failure of fetched.failures) console.log(`    failed: ${failure}`);
    reportTarget(
      bench,
      `${fetched.completed}/${downloads} downloads completed with their SHA-256, server killed twice`,
      `${downloads}/${downloads}`,
      fetched.completed === downloads,
    );
    // Bytes fetched twice mean something only for downloads that all got to their end.
    if (fetched.completed === downloads) {
      atMost(
        bench,
        'bytes fetched twice, share, server killed twice',
        fetched.fetchedTwiceShare,
        0.05,
        3,
      );
    } else {
      reportTarget(bench, 'bytes fetched twice: none finished to count', '<= 0.050', false);
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
// Kept-alive client connections would otherwise hold the process open.
process.exit(0);
