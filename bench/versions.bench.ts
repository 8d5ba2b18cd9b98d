/**
 * Versions through the companion server: one file uploaded, then saved over ten times with one
 * byte changed each time, under a quota that takes them all. Prints the bytes the server keeps on
 * disk per byte of the file (content files, database, anything else in its data directory) and
 * the time of a save, beside a bare node:http writer that stores the same chunks and keeps only
 * the latest file. BENCH_SIZE_MB sets the file size (default 1024).
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PeerMessage } from './server-peer.js';
import { percentile } from './support/percentiles.js';
import { atLeast } from './support/targets.js';
import { MIB, http, json, postChunks, uploadToTavro } from './support/uploadWire.js';

const BENCH = 'versions';
const SIZE = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
const CHUNK = 10 * MIB;
const SAVES = 10;

interface Peer {
  child: ChildProcess;
  url: string;
}

function startPeer(mode: 'tavro' | 'raw', dataDir: string): Promise<Peer> {
  const script = fileURLToPath(new URL('./server-peer.ts', import.meta.url));
  const child = fork(script, [mode, dataDir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: PeerMessage) => {
      if (message.type === 'ready') resolve({ child, url: message.url });
    });
  });
}

/** Dirty pages of the previous step are written out first, so that no save pays for another. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  execFileSync('sync');
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function makeSource(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += 4 * MIB) {
    if (!out.write(randomBytes(Math.min(4 * MIB, size - written))))
      await new Promise<void>((resolve) => {
        out.once('drain', () => {
          resolve();
        });
      });
  }
  await new Promise<void>((resolve) => {
    out.end(() => {
      resolve();
    });
  });
}

async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const block of createReadStream(path, { highWaterMark: 4 * MIB })) {
    hash.update(block as Buffer);
  }
  return hash.digest('hex');
}

/** Changes the byte at an offset, as an edit of one character does. */
async function changeOneByte(path: string, offset: number): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    const byte = Buffer.alloc(1);
    await handle.read(byte, 0, 1, offset);
    byte[0] = (byte[0] ?? 0) ^ 0xff;
    await handle.write(byte, 0, 1, offset);
  } finally {
    await handle.close();
  }
}

/** The bytes a folder's files take on disk (their allocated blocks), the folder's own tree. */
async function diskBytes(dir: string): Promise<{ bytes: number; files: number }> {
  let bytes = 0;
  let files = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const info = await stat(join(entry.parentPath, entry.name));
    bytes += info.blocks * 512;
    files += 1;
  }
  return { bytes, files };
}

async function getJson(url: string, token: string): Promise<Record<string, unknown>> {
  const answer = await http('GET', url, { Authorization: `Bearer ${token}` });
  if (answer.status !== 200) throw new Error(`GET ${url}: ${String(answer.status)}`);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

const seconds = (value: number): string => `${value.toFixed(2)} s`;
const perByte = (bytes: number): string => (bytes / SIZE).toFixed(2);

const work = await mkdtemp(join(tmpdir(), 'tavro-bench-versions-'));
try {
  const source = join(work, 'source.bin');
  console.log(`preparing ${String(SIZE / MIB)} MiB of random bytes...`);
  await makeSource(source, SIZE);
  const dataDir = join(work, 'data');
  const rawDir = join(work, 'raw');
  await mkdir(rawDir);
  const tavro = await startPeer('tavro', dataDir);
  const raw = await startPeer('raw', rawDir);
  const login = await json('POST', `${tavro.url}/api/v1/auth/login`, null, {
    email: 'bench@tavro.local',
    password: 'bench-parola',
    device_name: 'bench',
  });
  const token = String(login.token);
  const file = { source, size: SIZE, name: 'kayıt.bin' };
  const nodeId = await uploadToTavro(
    tavro.url,
    token,
    { ...file, sha256: await digestOf(source) },
    CHUNK,
  );
  await postChunks(`${raw.url}/upload/0`, file, CHUNK);

  const saves = { tavro: [] as number[], raw: [] as number[] };
  for (let save = 1; save <= SAVES; save++) {
    await changeOneByte(source, Math.floor((SIZE * save) / (SAVES + 1)));
    const sha256 = await digestOf(source);
    const tavroSave = (): Promise<number> =>
      timed(async () => {
        const id = await uploadToTavro(tavro.url, token, { ...file, sha256 }, CHUNK);
        if (id !== nodeId) throw new Error(`the save made another file (${String(id)})`);
      });
    const rawSave = (): Promise<number> =>
      timed(() => postChunks(`${raw.url}/upload/${String(save)}`, file, CHUNK));
    // Each in turn goes first, so that neither always meets the other's pages in the cache.
    if (save % 2 === 0) {
      saves.tavro.push(await tavroSave());
      saves.raw.push(await rawSave());
    } else {
      saves.raw.push(await rawSave());
      saves.tavro.push(await tavroSave());
    }
    // The bare writer keeps only the latest content, as a file system's save over does.
    await rm(join(rawDir, `raw-upload-${String(save - 1)}.bin`), { force: true });
  }

  const me = (await getJson(`${tavro.url}/api/v1/me`, token)).user as Record<string, unknown>;
  const versions = await getJson(`${tavro.url}/api/v1/files/${String(nodeId)}/versions`, token);
  execFileSync('sync');
  const content = await diskBytes(join(dataDir, 'content'));
  const all = await diskBytes(dataDir);
  const rawDisk = await diskBytes(rawDir);
  const median = (values: number[]): number => percentile(values, 0.5);
  const spread = (values: number[]): string =>
    `min ${seconds(Math.min(...values))}, p90 ${seconds(percentile(values, 0.9))}, max ${seconds(Math.max(...values))}`;
  console.log(
    `${BENCH}: a ${String(SIZE / MIB)} MiB file uploaded and saved over ${String(SAVES)} times, one byte changed each time, chunks of ${String(CHUNK / MIB)} MiB over loopback`,
  );
  console.log(
    `versions kept: ${String((versions.versions as unknown[]).length)}, ` +
      `used_bytes ${String(me.used_bytes)}, versions_bytes ${String(me.versions_bytes)}`,
  );
  console.log(
    `on disk per byte of the file: tavro ${perByte(all.bytes)} (content files ${perByte(content.bytes)} in ${String(content.files)} files, everything else ${perByte(all.bytes - content.bytes)}); bare writer ${perByte(rawDisk.bytes)}`,
  );
  console.log('  (a measurement, no target: each version is kept as a whole content file)');
  console.log(`save: tavro median ${seconds(median(saves.tavro))} (${spread(saves.tavro)})`);
  console.log(`      bare writer median ${seconds(median(saves.raw))} (${spread(saves.raw)})`);
  // A save is an upload whose replaced content stays: it is held to the upload's own target.
  atLeast(
    BENCH,
    'save vs bare node:http writer, throughput ratio of the medians',
    median(saves.raw) / median(saves.tavro),
    0.8,
  );
  tavro.child.send('stop');
  raw.child.send('stop');
} finally {
  await rm(work, { recursive: true, force: true });
}
