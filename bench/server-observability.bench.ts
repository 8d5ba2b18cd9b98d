/**
 * What the operator's logging and metrics cost the server: its upload and listing figures with
 * the log at info and metrics on (Prometheus scraping every second) beside the same server with
 * both off, each side a server process of its own on its own data, the sides alternating over
 * the rounds. Prints each side's median and spread and the cost in per cent of the quiet side.
 * BENCH_SIZE_MB sets the upload's size (default 256), BENCH_ROUNDS the rounds (default 7).
 */
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerProcess } from '../server/testing/serverProcess';
import { demo } from '../src/testing/companionServer';
import { fillFolder, seedNodes } from './support/seedNodes';
import { signIn } from './support/signIn';
import { reportTarget } from './support/targets';
import { MIB, http, uploadToTavro } from './support/uploadWire';

const BENCH = 'server observability';
/**
 * The setting is in MiB and the constant in bytes, so the default is 256 × MIB.
 */
const SIZE = Number(process.env.BENCH_SIZE_MB ?? '256') * MIB;
const CHUNK = 10 * MIB;
/**
 * Fewer than five rounds are raised to five, so BENCH_ROUNDS=3 still runs five and the medians
 * keep some ground.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? '7'));
// Many small answers show a per-request cost best; the large answer is the client's usual folder.
const LISTINGS = { large: 600, small: 4000 };
/**
 * Serves both as the number of concurrent workers and as the agent's socket limit. Changing them
 * together keeps requests from queueing for a socket.
 */
const CLIENTS = 8;
/**
 * The server with metrics on receives this through its environment and the scraper sends it as the
 * bearer token, so both must use the same value.
 */
const METRICS_TOKEN = 'bench-olcum';
const TARGET_PER_CENT = 5;

type SideName = 'on' | 'off';

/**
 * The token and the folder ids come from this side's own server and data, so they must not be used
 * against the other side.
 */
interface Side {
  name: SideName;
  server: ServerProcess;
  token: string;
  folders: { large: number; small: number };
}

/**
 * One side's figures for one round. The three rates are better when higher, the CPU time when
 * lower, which is why the cost formula in main takes only the rates.
 */
interface Round {
  uploadMibPerSecond: number;
  largePerSecond: number;
  smallPerSecond: number;
  /** The server process's CPU time per listing of 100 items, in microseconds. */
  smallCpuMicros: number;
}

/** CPU time (user and system) a process has used so far, in microseconds, from /proc. */
async function cpuMicros(pid: number | undefined): Promise<number> {
  // The second field of stat is the process name in parentheses, which may hold spaces, so the
  // split starts after it. Index 0 is then field 3, the state, and indexes 11 and 12 are fields 14
  // and 15, the user and system ticks.
  const fields = (await readFile(`/proc/${String(pid)}/stat`, 'utf8')).split(') ')[1]?.split(' ');
  const ticks = Number(fields?.[11] ?? 0) + Number(fields?.[12] ?? 0);
  // Counts 100 ticks to the second: 250 ticks are 2.5 s, or 2,500,000 µs. Short runs are therefore
  // coarse, and the figure is spread over thousands of listings.
  return (ticks / 100) * 1e6;
}

async function startSide(name: SideName, work: string): Promise<Side> {
  // Apart from the data folder, the sides differ only in these two settings. Anything else set for
  // one side alone would be counted as the cost of logging and metrics.
  const env: Record<string, string> =
    name === 'on'
      ? { TAVRO_LOG_LEVEL: 'info', TAVRO_METRICS_TOKEN: METRICS_TOKEN }
      : { TAVRO_LOG_LEVEL: 'silent', TAVRO_METRICS_TOKEN: '' };
  const server = await ServerProcess.start({
    dataDir: join(work, name),
    databaseUrl: '',
    env: { ...env, TAVRO_QUOTA_BYTES: String(1024 ** 4) },
  });
  const folders = await seedNodes(server.dataDir, demo.email, async (nodes, ownerId) => {
    const large = await nodes.insertFolder(ownerId, null, 'Büyük klasör');
    const small = await nodes.insertFolder(ownerId, null, 'Küçük klasör');
    await fillFolder(nodes, ownerId, large, 10_000);
    await fillFolder(nodes, ownerId, small, 100, 20_000);
    return { large, small };
  });
  return { name, server, token: await signIn(server.url), folders };
}

async function makeSource(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  // Written in blocks so that the whole file is never in memory. The last block is cut to fit: 10
  // MiB becomes 4, 4 and 2.
  for (let written = 0; written < size; written += 4 * MIB) {
    // A false return means the stream's buffer is full. Waiting for drain keeps the random blocks
    // from piling up in memory.
    if (!out.write(randomBytes(Math.min(4 * MIB, size - written)))) {
      await new Promise<void>((resolve) => {
        out.once('drain', () => {
          resolve();
        });
      });
    }
  }
  // The callback of end runs once everything has been written out, so the file is complete when
  // this function returns.
  await new Promise<void>((resolve) => {
    out.end(() => {
      resolve();
    });
  });
}

/** New first bytes, so that every upload brings content neither server holds yet. */
async function renewSource(path: string): Promise<string> {
  // Mode r+ allows reading and writing without truncating, so the file must exist already and
  // keeps its size.
  const handle = await open(path, 'r+');
  try {
    await handle.write(randomBytes(64), 0, 64, 0);
    const hash = createHash('sha256');
    // The digest covers the whole file, as it changes with the first bytes. With autoClose off the
    // stream leaves the handle open, and the finally block closes it once.
    for await (const block of handle.createReadStream({ start: 0, autoClose: false })) {
      hash.update(block as Buffer);
    }
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

/**
 * Subtracting as bigint keeps the nanoseconds exact before the conversion: a difference of
 * 2,500,000,000 gives 2.5.
 */
const seconds = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e9;

/** Listings answered per second, CLIENTS at a time over kept-alive connections. */
async function listingRate(side: Side, folder: number, count: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = `${side.server.url}/api/v1/nodes?parent_id=${String(folder)}`;
  const headers = { Authorization: `Bearer ${side.token}` };
  try {
    // Twenty listings before the clock starts, so the rate leaves out the first, slower answers.
    for (let i = 0; i < 20; i++) await http('GET', url, headers, [], agent);
    let left = count;
    const start = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // The workers share one counter, and no await stands between the check and the decrement,
        // so exactly count requests are sent. A worker that gets quick answers takes more of them,
        // and none sits idle while listings are left.
        while (left > 0) {
          left -= 1;
          const answer = await http('GET', url, headers, [], agent);
          if (answer.status !== 200) throw new Error(`listing: ${String(answer.status)}`);
        }
      }),
    );
    return count / seconds(start);
  } finally {
    agent.destroy();
  }
}

async function measure(side: Side, source: string, name: string): Promise<Round> {
  // Renewing and hashing the source comes before the clock starts, so the upload figure leaves out
  // that work.
  const digest = await renewSource(source);
  const start = process.hrtime.bigint();
  await uploadToTavro(
    side.server.url,
    side.token,
    { source, size: SIZE, sha256: digest, name },
    CHUNK,
  );
  const uploadMibPerSecond = SIZE / MIB / seconds(start);
  const largePerSecond = await listingRate(side, side.folders.large, LISTINGS.large);
  // Read just before and just after the small listings, so that the upload and the large listings
  // stay out of the CPU figure.
  const cpuBefore = await cpuMicros(side.server.child.pid);
  const smallPerSecond = await listingRate(side, side.folders.small, LISTINGS.small);
  // The difference also holds the 20 warm-up listings but is divided by 4,000, so it reads about
  // 0.5 per cent high, on both sides alike.
  const smallCpuMicros = ((await cpuMicros(side.server.child.pid)) - cpuBefore) / LISTINGS.small;
  return { uploadMibPerSecond, largePerSecond, smallPerSecond, smallCpuMicros };
}

/** Prometheus's part: a scrape of the metrics every second, for as long as the rounds run. */
function scrapeEverySecond(side: Side): { stop(): Promise<number> } {
  let scrapes = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const answer = await http('GET', `${side.server.url}/metrics`, {
        Authorization: `Bearer ${METRICS_TOKEN}`,
      });
      if (answer.status !== 200) throw new Error(`scrape: ${String(answer.status)}`);
      scrapes += 1;
      // The second is counted from the end of a scrape, so the true interval is one second plus
      // the time the answer took.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  return {
    // Clearing the flag doesn't cut a pause short, so stopping can take about a second. Waiting
    // for the loop makes the count final and leaves no scrape under way when the servers stop.
    stop: async () => {
      running = false;
      await loop;
      return scrapes;
    },
  };
}

function median(values: number[]): number {
  // Sorts a copy, as sort works in place, and by number, as the default order compares text and
  // would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // Seven values give index 3, the middle one; six give the mean of indexes 2 and 3.
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const spread = (values: number[]): string =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavro-bench-observability-'));
  const sides: Side[] = [];
  try {
    const source = join(work, 'source.bin');
    await makeSource(source, SIZE);
    // The order here must match the destructuring below, or the figures of the two sides would be
    // swapped.
    sides.push(await startSide('on', work), await startSide('off', work));
    const [on, off] = sides as [Side, Side];
    // Runs through the quiet side's turns as well, so its small load on the machine is there for
    // both sides.
    const scrape = scrapeEverySecond(on);
    const rounds: Record<SideName, Round[]> = { on: [], off: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // The sides take turns going first, so that neither always meets a warmer disk.
      const order = round % 2 === 0 ? [on, off] : [off, on];
      // One side is measured at a time, so the two servers never compete under load. The source is
      // renewed for each turn, not once a round.
      for (const side of order) {
        rounds[side.name].push(await measure(side, source, `bench-${String(round)}.bin`));
      }
    }
    const scrapes = await scrape.stop();
    const logLines = on.server.output
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'));

    console.log(
      `${BENCH}: ${String(ROUNDS)} rounds, sides alternating; upload of ${String(SIZE / MIB)} MiB` +
        ` in ${String(CHUNK / MIB)} MiB chunks; ${String(LISTINGS.large)} listings of 10,000 and` +
        ` ${String(LISTINGS.small)} of 100 items by ${String(CLIENTS)} clients; "on" wrote ${String(logLines.length)} request lines` +
        ` and was scraped ${String(scrapes)} times. The machine is shared with other developers' tests.`,
    );
    // Each figure must be a rate where more is better, since the cost below is worked out as a
    // drop.
    const figures: { label: string; pick: (r: Round) => number; unit: string }[] = [
      { label: 'upload', pick: (r) => r.uploadMibPerSecond, unit: 'MiB/s' },
      { label: 'listing of 10,000 items', pick: (r) => r.largePerSecond, unit: 'req/s' },
      { label: 'listing of 100 items', pick: (r) => r.smallPerSecond, unit: 'req/s' },
    ];
    const cpu = (side: SideName): number => median(rounds[side].map((r) => r.smallCpuMicros));
    console.log(
      `  server CPU per listing of 100 items: on ${cpu('on').toFixed(0)} µs, off ` +
        `${cpu('off').toFixed(0)} µs (/proc ticks of 10 ms; warm-up listings included)`,
    );
    for (const { label, pick, unit } of figures) {
      const withBoth = rounds.on.map(pick);
      const without = rounds.off.map(pick);
      // The drop from the quiet side's median: 200 without and 190 with both is 5.0 per cent. It
      // is negative when the logging side came out faster.
      const cost = ((median(without) - median(withBoth)) / median(without)) * 100;
      console.log(
        `  ${label.padEnd(26)} on ${median(withBoth).toFixed(0).padStart(6)} ${unit}` +
          ` (${spread(withBoth)})  off ${median(without).toFixed(0).padStart(6)} ${unit}` +
          ` (${spread(without)})  cost ${cost.toFixed(1)} %`,
      );
      // The unrounded cost is compared, and strictly: 4.96 prints as 5.0 and still meets the
      // target, while exactly 5 does not.
      reportTarget(
        BENCH,
        `${label}: cost of logging and metrics ${cost.toFixed(1)} %`,
        `< ${String(TARGET_PER_CENT)} %`,
        cost < TARGET_PER_CENT,
      );
    }
  } finally {
    // Each server is stopped before the folder is removed, because their data lies inside it.
    for (const side of sides) await side.server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
