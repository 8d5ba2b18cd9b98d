/**
 * Upload in 10 MiB chunks and download of one large file through the companion server, each beside
 * a bare node:http peer that takes and gives the same bytes, over loopback. Both sides get the same
 * conditions every round: fresh bytes, the previous round's files gone (the server's from its trash
 * too), dirty pages synced, and the sides taking turns to go first. Prints the median throughput
 * ratios with their spread and the server's peak memory. BENCH_SIZE_MB sets the file size (default
 * 1024), BENCH_ROUNDS the rounds (default 5, at least 5).
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PeerMessage } from './server-peer.js';
import { alternate, median, ratiosOf, roundsFromEnv, spread } from './support/rounds.js';
import { atLeast, atMost } from './support/targets.js';
import { MIB, http, json, postChunks, uploadToTavro } from './support/uploadWire.js';

const BENCH = 'server transfer';
const SIZE = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
const CHUNK = 10 * MIB;
const ROUNDS = roundsFromEnv();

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
  // The message listener stays attached after the promise settles, but later messages pass through
  // it without effect because it acts on 'ready' alone.
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: PeerMessage) => {
      if (message.type === 'ready') resolve({ child, url: message.url });
    });
  });
}

/**
 * Asks the peer for its memory figures and waits for the reply. The listener is attached before
 * the request goes out and removes itself afterwards. Replies carry no request id, so two
 * overlapping calls on one peer would both settle on the first answer; the callers here await one
 * before the next.
 */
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

/** Dirty pages of the previous phase are written out first, so that no phase pays for another. */
async function timed(run: () => Promise<void>): Promise<number> {
  execFileSync('sync');
  const start = process.hrtime.bigint();
  await run();
  // The subtraction happens on bigints, before the conversion to a number, so no nanoseconds are
  // rounded away: a difference of 2500000000n becomes 2.5 seconds.
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/**
 * Hashes the same blocks that it writes, so the digest needs no second pass over the file. The
 * last block is cut to fit: 10 MiB is written as 4, 4 and 2 MiB.
 */
async function makeSource(path: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += 4 * MIB) {
    const block = randomBytes(Math.min(4 * MIB, size - written));
    hash.update(block);
    // A false result means that the stream's buffer is full. Without the wait for 'drain', the
    // loop would queue blocks faster than the disk takes them and could hold much of the file in
    // memory.
    if (!out.write(block))
      await new Promise<void>((resolve) => {
        out.once('drain', () => {
          resolve();
        });
      });
  }
  // The end callback runs once the stream has finished, so the digest is not returned while bytes
  // are still queued for the file.
  await new Promise<void>((resolve) => {
    out.end(() => {
      resolve();
    });
  });
  return hash.digest('hex');
}

/**
 * Gives the file new content (its first bytes) and its digest, so that each round uploads bytes the
 * server does not hold yet: a file it holds already is a duplicate whose bytes it drops instead.
 */
async function renewSource(path: string): Promise<string> {
  // Mode 'r+' overwrites in place. Opening with 'w' would truncate the file, whose size has to
  // stay SIZE.
  const handle = await open(path, 'r+');
  try {
    await handle.write(randomBytes(64), 0, 64, 0);
    const hash = createHash('sha256');
    // The explicit start makes the hash cover the whole file, including the 64 new bytes.
    // autoClose is off because the finally block owns the handle.
    for await (const block of handle.createReadStream({ start: 0, autoClose: false })) {
      hash.update(block as Buffer);
    }
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

const mbps = (seconds: number): string => `${(SIZE / MIB / seconds).toFixed(0)} MiB/s`;
const mib = (bytes: number): string => `${(bytes / MIB).toFixed(0)} MiB`;

const work = await mkdtemp(join(tmpdir(), 'tavro-bench-'));
try {
  const source = join(work, 'source.bin');
  console.log(`preparing ${mib(SIZE)} of random bytes...`);
  let digest = await makeSource(source, SIZE);
  const smallSource = join(work, 'small.bin');
  const smallDigest = await makeSource(smallSource, SIZE / 8);
  const raw = await startPeer('raw', work, source);
  const tavro = await startPeer('tavro', join(work, 'data'), source);
  const login = await json('POST', `${tavro.url}/api/v1/auth/login`, null, {
    email: 'bench@tavro.local',
    password: 'bench-parola',
    device_name: 'bench',
  });
  const token = String(login.token);
  const auth = { Authorization: `Bearer ${token}` };
  const tavroUp = (file: string, size: number, sha256: string, name: string): Promise<number> =>
    uploadToTavro(tavro.url, token, { source: file, size, sha256, name }, CHUNK);
  const tavroDown = async (id: number, size: number): Promise<void> => {
    const answer = await http('GET', `${tavro.url}/api/v1/files/${String(id)}/download`, auth);
    if (answer.bytes !== size) throw new Error(`download short: ${String(answer.bytes)}`);
  };

  /** The server's copy goes the way a user's would, through the trash, which is then emptied. */
  const tavroForget = async (id: number): Promise<void> => {
    const deleted = await http('DELETE', `${tavro.url}/api/v1/nodes/${String(id)}`, auth);
    if (deleted.status !== 200) throw new Error(`delete: ${deleted.text}`);
    const purged = await http('DELETE', `${tavro.url}/api/v1/trash`, auth);
    if (purged.status !== 200) throw new Error(`purge: ${purged.text}`);
  };
  const rawUpload = join(work, 'raw-upload.bin');
  let renewed = 0;

  const peaks = { tavro: 0, tavroIdle: 0, tavroSmall: 0, raw: 0 };
  await peakOf(raw);
  peaks.tavroIdle = (await peakOf(tavro)).idle;
  // The same work on an eighth of the bytes, to see whether memory grows with the file.
  const smallId = await tavroUp(smallSource, SIZE / 8, smallDigest, 'küçük.bin');
  await tavroDown(smallId, SIZE / 8);
  peaks.tavroSmall = (await peakOf(tavro)).rss;
  await tavroForget(smallId);

  const runs = { rawUp: [] as number[], tavroUp: [] as number[] };
  const down = { rawDown: [] as number[], tavroDown: [] as number[] };
  // Each side's turn is its upload, its download and its cleanup, so that neither uploads while
  // the other's file of this round is still on disk (a writer slows down while one is).
  await alternate(
    ROUNDS,
    {
      raw: async () => {
        runs.rawUp.push(
          await timed(() => postChunks(`${raw.url}/upload`, { source, size: SIZE }, CHUNK)),
        );
        await rm(rawUpload, { force: true });
        down.rawDown.push(
          await timed(async () => {
            const answer = await http('GET', `${raw.url}/file`, {});
            if (answer.bytes !== SIZE) throw new Error('raw download short');
          }),
        );
        peaks.raw = Math.max(peaks.raw, (await peakOf(raw)).rss);
      },
      tavro: async (round) => {
        let nodeId = 0;
        runs.tavroUp.push(
          await timed(async () => {
            nodeId = await tavroUp(source, SIZE, digest, `bench-${String(round)}.bin`);
          }),
        );
        down.tavroDown.push(await timed(() => tavroDown(nodeId, SIZE)));
        peaks.tavro = Math.max(peaks.tavro, (await peakOf(tavro)).rss);
        await tavroForget(nodeId);
      },
    },
    // Fresh bytes for both sides every round: the first side of a round renews them.
    async (_side, round) => {
      if (round > renewed) {
        renewed = round;
        digest = await renewSource(source);
      }
    },
  );
  const order = 'sides alternating, each after the same cleanup';

  // The ratio of each round (both sides under the same conditions), then their median.
  const ratioOf = (tavroTimes: number[], rawTimes: number[]): number =>
    median(ratiosOf(tavroTimes, rawTimes));
  const line = (what: string, tavroTimes: number[], rawTimes: number[]): string =>
    `${what} tavro ${mbps(median(tavroTimes))}  raw ${mbps(median(rawTimes))}` +
    `  ratio ${ratioOf(tavroTimes, rawTimes).toFixed(2)}` +
    ` (spread ${spread(ratiosOf(tavroTimes, rawTimes))};` +
    ` per round: ${ratiosOf(tavroTimes, rawTimes)
      .map((x) => x.toFixed(2))
      .join(' ')})`;
  const growth = peaks.tavro - peaks.tavroIdle;
  const smallGrowth = peaks.tavroSmall - peaks.tavroIdle;
  console.log(
    `${BENCH}: ${mib(SIZE)} over loopback, chunks of ${mib(CHUNK)}, median of ${String(ROUNDS)} rounds, ${order};` +
      ' both servers write and read with 1 MiB stream buffers',
  );
  console.log(line('upload:  ', runs.tavroUp, runs.rawUp));
  console.log(line('download:', down.tavroDown, down.rawDown));
  console.log(
    `server RSS idle ${mib(peaks.tavroIdle)}, peak ${mib(peaks.tavro)} for ${mib(SIZE)}` +
      ` and ${mib(peaks.tavroSmall)} for ${mib(SIZE / 8)}; raw peer peak ${mib(peaks.raw)}`,
  );
  atLeast(
    BENCH,
    'upload vs bare node:http, throughput ratio',
    ratioOf(runs.tavroUp, runs.rawUp),
    0.8,
  );
  atLeast(
    BENCH,
    'download vs bare node:http, throughput ratio',
    ratioOf(down.tavroDown, down.rawDown),
    0.8,
  );
  // Flat: eight times the bytes may add no more than a few chunks' worth of memory.
  atMost(
    BENCH,
    'server peak RSS growth, MiB more for 8x the bytes',
    (growth - smallGrowth) / MIB,
    64,
    0,
  );
  raw.child.send('stop');
  tavro.child.send('stop');
} finally {
  await rm(work, { recursive: true, force: true });
}
