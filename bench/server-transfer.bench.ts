/**
 * Upload in 10 MiB chunks and download of one large file through the companion server, each beside
 * a bare node:http peer that takes and gives the same bytes, over loopback. Prints throughput ratios
 * and the server's peak memory. BENCH_SIZE_MB sets the file size (default 1024).
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PeerMessage } from './server-peer.js';

const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
const CHUNK = 10 * MIB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '3');

interface Peer {
  child: ChildProcess;
  url: string;
}

function startPeer(mode: 'tavro' | 'raw', dataDir: string, source: string): Promise<Peer> {
  const script = fileURLToPath(new URL('./server-peer.ts', import.meta.url));
  const child = fork(script, [mode, dataDir, source], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: PeerMessage) => {
      if (message.type === 'ready') resolve({ child, url: message.url });
    });
  });
}

function peakOf(peer: Peer): Promise<{ rss: number; idle: number }> {
  return new Promise((resolve) => {
    const listen = (message: PeerMessage): void => {
      if (message.type !== 'peak') return;
      peer.child.off('message', listen);
      resolve(message);
    };
    peer.child.on('message', listen);
    peer.child.send('peak');
  });
}

function http(
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body: Buffer[] = [],
): Promise<{ status: number; text: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (response) => {
      const kept: Buffer[] = [];
      let bytes = 0;
      const isJson = (response.headers['content-type'] ?? '').includes('json');
      response.on('data', (block: Buffer) => {
        bytes += block.length;
        if (isJson) kept.push(block);
      });
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(kept).toString(), bytes });
      });
      response.on('error', reject);
    });
    req.on('error', reject);
    for (const part of body) req.write(part);
    req.end();
  });
}

async function json(
  method: string,
  url: string,
  token: string | null,
  body: unknown,
): Promise<Record<string, unknown>> {
  const payload = Buffer.from(JSON.stringify(body));
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json',
    'Content-Length': payload.length,
  };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const answer = await http(method, url, headers, [payload]);
  const parsed = JSON.parse(answer.text) as Record<string, unknown>;
  if (answer.status !== 200) throw new Error(`${method} ${url}: ${answer.status} ${answer.text}`);
  return parsed;
}

/** The same multipart body the client sends: an offset field, then the chunk as a file part. */
function chunkBody(
  offset: number,
  chunk: Buffer,
): { headers: Record<string, string | number>; parts: Buffer[] } {
  const boundary = `----tavro${offset}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n${offset}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + chunk.length + tail.length,
    },
    parts: [head, chunk, tail],
  };
}

async function eachChunk(
  source: string,
  visit: (offset: number, chunk: Buffer) => Promise<void>,
): Promise<void> {
  const handle = await open(source, 'r');
  const buffer = Buffer.alloc(CHUNK);
  try {
    for (let offset = 0; offset < SIZE; offset += CHUNK) {
      const { bytesRead } = await handle.read(buffer, 0, Math.min(CHUNK, SIZE - offset), offset);
      await visit(offset, buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

/** Dirty pages of the previous phase are written out first, so that no phase pays for another. */
async function timed(run: () => Promise<void>): Promise<number> {
  execFileSync('sync');
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function makeSource(path: string): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  for (let written = 0; written < SIZE; written += 4 * MIB) {
    const block = randomBytes(Math.min(4 * MIB, SIZE - written));
    hash.update(block);
    if (!out.write(block))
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
  return hash.digest('hex');
}

/** The client's side of an upload: session, chunks of the server's size, completion. */
async function uploadToTavro(
  url: string,
  token: string,
  source: string,
  digest: string,
): Promise<number> {
  const init = await json('POST', `${url}/api/v1/uploads/init`, token, {
    parent_id: null,
    name: 'bench.bin',
    size: SIZE,
    mime_type: 'application/octet-stream',
    sha256: digest,
  });
  const uploadId = Number((init.upload as Record<string, unknown>).upload_id);
  const auth = { Authorization: `Bearer ${token}` };
  await eachChunk(source, async (offset, chunk) => {
    const body = chunkBody(offset, chunk);
    const answer = await http(
      'POST',
      `${url}/api/v1/uploads/${uploadId}/chunk`,
      { ...body.headers, ...auth },
      body.parts,
    );
    if (answer.status !== 200) throw new Error(`chunk at ${offset}: ${answer.text}`);
  });
  const done = await json('POST', `${url}/api/v1/uploads/${uploadId}/complete`, token, {
    expected_version: 0,
  });
  return Number((done.item as Record<string, unknown>).id);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const mbps = (seconds: number): string => `${(SIZE / MIB / seconds).toFixed(0)} MiB/s`;
const mib = (bytes: number): string => `${(bytes / MIB).toFixed(0)} MiB`;

const work = await mkdtemp(join(tmpdir(), 'tavro-bench-'));
try {
  const source = join(work, 'source.bin');
  console.log(`preparing ${mib(SIZE)} of random bytes...`);
  const digest = await makeSource(source);
  const raw = await startPeer('raw', work, source);
  const tavro = await startPeer('tavro', join(work, 'data'), source);
  const login = await json('POST', `${tavro.url}/api/v1/auth/login`, null, {
    email: 'bench@tavro.local',
    password: 'bench-parola',
    device_name: 'bench',
  });
  const token = String(login.token);
  const auth = { Authorization: `Bearer ${token}` };

  const runs = {
    rawUp: [] as number[],
    tavroUp: [] as number[],
    rawDown: [] as number[],
    tavroDown: [] as number[],
  };
  const peaks = { tavroUp: 0, tavroDown: 0, tavroIdle: 0, raw: 0 };
  let nodeId = 0;
  await peakOf(raw);
  peaks.tavroIdle = (await peakOf(tavro)).idle;
  for (let round = 0; round < ROUNDS; round++) {
    await rm(join(work, 'raw-upload.bin'), { force: true });
    runs.rawUp.push(
      await timed(() =>
        eachChunk(source, async (offset, chunk) => {
          const body = chunkBody(offset, chunk);
          await http('POST', `${raw.url}/upload`, body.headers, body.parts);
        }),
      ),
    );
    runs.tavroUp.push(
      await timed(async () => {
        nodeId = await uploadToTavro(tavro.url, token, source, digest);
      }),
    );
    peaks.tavroUp = Math.max(peaks.tavroUp, (await peakOf(tavro)).rss);
    runs.rawDown.push(
      await timed(async () => {
        const answer = await http('GET', `${raw.url}/file`, {});
        if (answer.bytes !== SIZE) throw new Error('raw download short');
      }),
    );
    runs.tavroDown.push(
      await timed(async () => {
        const answer = await http('GET', `${tavro.url}/api/v1/files/${nodeId}/download`, auth);
        if (answer.bytes !== SIZE) throw new Error(`download short: ${answer.bytes}`);
      }),
    );
    peaks.tavroDown = Math.max(peaks.tavroDown, (await peakOf(tavro)).rss);
    peaks.raw = Math.max(peaks.raw, (await peakOf(raw)).rss);
  }

  const line = (what: string, tavroTimes: number[], rawTimes: number[], peak: number): string => {
    const t = median(tavroTimes);
    const r = median(rawTimes);
    return (
      `${what} tavro ${mbps(t)}  raw ${mbps(r)}  ratio ${(r / t).toFixed(2)}` +
      `  (per round: ${tavroTimes.map((x, i) => ((rawTimes[i] ?? 0) / x).toFixed(2)).join(' ')})` +
      `  server peak RSS ${mib(peak)}`
    );
  };
  console.log(
    `server transfer: ${mib(SIZE)} over loopback, chunks of ${mib(CHUNK)}, median of ${ROUNDS} rounds`,
  );
  console.log(line('upload:  ', runs.tavroUp, runs.rawUp, peaks.tavroUp));
  console.log(line('download:', runs.tavroDown, runs.rawDown, peaks.tavroDown));
  console.log(`server RSS idle ${mib(peaks.tavroIdle)}; raw peer peak ${mib(peaks.raw)}`);
  raw.child.send('stop');
  tavro.child.send('stop');
} finally {
  await rm(work, { recursive: true, force: true });
}
