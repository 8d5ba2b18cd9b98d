/**
 * The companion server with its metadata in PostgreSQL beside the same server on SQLite, in the
 * same run over the same seeded folders: a folder of 10,000 items and one of 100 listed (p50,
 * p95; the large one also while it changes before each request), and ten uploads at once.
 * Runs beside a throw-away cluster (bench.sh starts it through scripts/with-postgres.sh).
 * BENCH_SIZE_MB sets the bytes of the ten uploads together (default 512).
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServerProcess } from '../server/testing/serverProcess';
import { createTestDatabase, dropTestDatabase } from '../server/testing/testDatabases';
import { demo } from '../src/testing/companionServer';
import { ms, spreadOf, timeEach, type Spread } from './support/percentiles';
import { fillFolder, seedNodes } from './support/seedNodes';
import { signIn } from './support/signIn';
import { alternate, median } from './support/rounds';
import { atLeast, atMost } from './support/targets';
import { MIB, uploadToTavro } from './support/uploadWire';

/**
 * Starts one server per engine, seeds both alike, then lets `alternate` run `measure` on each in
 * turn and reduces the rounds to medians. `measure` times three listing passes and then a burst of
 * uploads over one signed-in session, so both engines do the same work in the same order. The
 * uploads stay on the servers, so stored data grows from round to round on both sides. The ratios
 * between the two engines are held to limits at the end, and the absolute figures are only
 * printed.
 */
const BENCH = 'server on PostgreSQL';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '100');
/** Rounds of the whole comparison, the engines taking turns (BENCH_ROUNDS counts listings). */
const COMPARISONS = 5;
const UPLOADS = 10;
const CHUNK = 10 * MIB;
const TOTAL = Number(process.env.BENCH_SIZE_MB ?? '512') * MIB;
/**
 * Whole chunks per upload, and at least one. With the default 512 MiB, a tenth is 51.2 MiB, which
 * holds 5 chunks, so each upload is 50 MiB and the burst 500 MiB. With 50 MiB in total, a tenth is
 * half a chunk, rounds down to 0 and is raised to 10 MiB, so the burst is then larger than asked
 * for.
 */
const EACH = Math.max(CHUNK, Math.floor(TOTAL / UPLOADS / CHUNK) * CHUNK);

/**
 * A running server with what requests to it need. `renamed` is the id of an item inside the large
 * folder, so renaming it changes that folder's listing.
 */
interface Engine {
  name: string;
  server: ServerProcess;
  token: string;
  folders: { large: number; small: number; renamed: number };
}

/**
 * The results of one engine in one comparison round; `medianOf` later merges the rounds into one
 * of these.
 */
interface Figures {
  large: Spread;
  changing: Spread;
  small: Spread;
  uploadMibPerSecond: number;
}

/**
 * The server is started first because seeding needs its data directory. Folders and items are then
 * written through `seedNodes` rather than over HTTP, for the same account that signs in at the
 * end.
 */
async function start(name: string, databaseUrl: string): Promise<Engine> {
  // The quota is 1 TiB, because no round deletes its uploads: five default rounds leave 2,500 MiB
  // in the account.
  const server = await ServerProcess.start({
    databaseUrl,
    env: { TAVRO_QUOTA_BYTES: String(1024 ** 4) },
  });
  const place = { dataDir: server.dataDir, databaseUrl };
  const folders = await seedNodes(place, demo.email, async (nodes, ownerId) => {
    const large = await nodes.insertFolder(ownerId, null, 'Büyük klasör');
    const small = await nodes.insertFolder(ownerId, null, 'Küçük klasör');
    const items = await fillFolder(nodes, ownerId, large, 10_000);
    await fillFolder(nodes, ownerId, small, 100, 20_000);
    return { large, small, renamed: items[0] ?? 0 };
  });
  return { name, server, token: await signIn(server.url), folders };
}

/**
 * Reads the body to its end, so that a timing covers the whole transfer and not just the headers.
 * Any status but 200 throws, which keeps a quick error answer from counting as a quick listing.
 */
async function fetchAll(url: string, token: string): Promise<void> {
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (answer.status !== 200) throw new Error(`${url}: ${String(answer.status)}`);
  await answer.arrayBuffer();
}

/**
 * Ten requests go unmeasured first, to warm up the server and the connection. `before` is awaited
 * outside the timed call, so its cost stays out of the figures; that is why `timeEach` gets one
 * address at a time instead of the whole list. With 100 rounds the server answers 110 listings and
 * 100 are counted.
 */
async function timed(url: string, token: string, before?: (i: number) => Promise<void>) {
  for (let i = 0; i < 10; i++) await fetchAll(url, token);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await before?.(i);
    times.push(...(await timeEach([url], (target) => fetchAll(target, token))));
  }
  return spreadOf(times);
}

/**
 * The two percentiles are taken separately, so the p50 and p95 of a result may come from different
 * rounds.
 */
const medianSpread = (of: readonly Spread[]): Spread => ({
  p50: median(of.map((s) => s.p50)),
  p95: median(of.map((s) => s.p95)),
});

/** Each figure the median of the rounds'. */
function medianOf(runs: readonly Figures[]): Figures {
  return {
    large: medianSpread(runs.map((r) => r.large)),
    changing: medianSpread(runs.map((r) => r.changing)),
    small: medianSpread(runs.map((r) => r.small)),
    uploadMibPerSecond: median(runs.map((r) => r.uploadMibPerSecond)),
  };
}

async function measure(
  engine: Engine,
  source: string,
  sha256: string,
  round: number,
): Promise<Figures> {
  const { url } = engine.server;
  const list = (id: number): string => `${url}/api/v1/nodes?parent_id=${String(id)}`;
  // The number in the name makes each rename a real change. A default pass ends on 99, so the next
  // round's 0 differs from the name left behind.
  const rename = async (i: number): Promise<void> => {
    const answer = await fetch(`${url}/api/v1/nodes/${String(engine.folders.renamed)}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${engine.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: `yeniden adlandırıldı ${String(i)}.jpg` }),
    });
    if (answer.status !== 200) throw new Error(`rename: ${String(answer.status)}`);
  };
  const large = await timed(list(engine.folders.large), engine.token);
  // Only the measured requests are preceded by a rename; the warm-up ones list the folder
  // unchanged.
  const changing = await timed(list(engine.folders.large), engine.token, rename);
  const small = await timed(list(engine.folders.small), engine.token);
  // One connection per upload, kept open between its chunks, so that the uploads neither queue for
  // a socket nor reconnect for each chunk.
  const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
  const started = performance.now();
  // All uploads send the same file under the same digest; the round and index keep their names
  // apart. The clock runs until the slowest is done, and one failure rejects the whole
  // measurement.
  await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) =>
      uploadToTavro(
        url,
        engine.token,
        { source, size: EACH, sha256, name: `yük-${String(round)}-${String(i)}.bin` },
        CHUNK,
        agent,
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // Combined throughput of the burst: 10 uploads of 50 MiB in 2.5 s give 200 MiB/s.
  return { large, changing, small, uploadMibPerSecond: (UPLOADS * EACH) / MIB / seconds };
}

const row = (label: string, sqlite: Spread, postgres: Spread): string =>
  `  ${label.padEnd(34)} SQLite p50 ${ms(sqlite.p50).padStart(9)} p95 ${ms(sqlite.p95).padStart(9)}` +
  `   PostgreSQL p50 ${ms(postgres.p50).padStart(9)} p95 ${ms(postgres.p95).padStart(9)}`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavro-bench-postgres-'));
  const databaseUrl = await createTestDatabase();
  if (databaseUrl === '') throw new Error('run beside PostgreSQL: bash scripts/with-postgres.sh …');
  const engines: Engine[] = [];
  try {
    const source = join(work, 'source.bin');
    const bytes = randomBytes(EACH);
    await writeFile(source, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    engines.push(await start('SQLite', ''), await start('PostgreSQL', databaseUrl));
    const [sqlite, postgres] = engines;
    // Destructuring an array leaves both values possibly undefined for the type checker; this
    // narrows them for the closures below.
    if (sqlite === undefined || postgres === undefined) throw new Error('no engines');
    // In turn, each engine going first every other round, the median of each figure kept: load
    // elsewhere on this shared machine then falls on both engines alike.
    const runs = await alternate(COMPARISONS, {
      lite: (round) => measure(sqlite, source, sha256, round),
      pg: (round) => measure(postgres, source, sha256, round),
    });
    const lite = medianOf(runs.lite);
    const pg = medianOf(runs.pg);
    console.log(
      `${BENCH}: listings over HTTP (${String(ROUNDS)} each), ${String(UPLOADS)} uploads of ` +
        `${(EACH / MIB).toFixed(0)} MiB at once in ${(CHUNK / MIB).toFixed(0)} MiB chunks;` +
        ` medians of ${String(COMPARISONS)} rounds, the engines taking turns`,
    );
    console.log(row('10,000 items, kept answer', lite.large, pg.large));
    console.log(row('10,000 items, changed each time', lite.changing, pg.changing));
    console.log(row('100 items', lite.small, pg.small));
    console.log(
      `  uploads: SQLite ${lite.uploadMibPerSecond.toFixed(0)} MiB/s, PostgreSQL ` +
        `${pg.uploadMibPerSecond.toFixed(0)} MiB/s`,
    );
    // A small listing is a few look-ups, each a round trip to PostgreSQL and a call into SQLite.
    atMost(
      BENCH,
      'listing of 100 items p50, PostgreSQL / SQLite',
      pg.small.p50 / lite.small.p50,
      3,
    );
    atMost(
      BENCH,
      'changing listing of 10,000 items p50, PostgreSQL / SQLite',
      pg.changing.p50 / lite.changing.p50,
      2,
    );
    // Throughput is better when higher, so this limit is a floor: 180 MiB/s against 200 gives 0.9.
    // The listing ratios above compare times and have ceilings.
    atLeast(
      BENCH,
      'upload throughput, PostgreSQL / SQLite',
      pg.uploadMibPerSecond / lite.uploadMibPerSecond,
      0.8,
    );
  } finally {
    // Servers stop first: PostgreSQL refuses an ordinary drop of a database that still has
    // sessions.
    for (const engine of engines) await engine.server.stop();
    await dropTestDatabase(databaseUrl);
    await rm(work, { recursive: true, force: true });
  }
}

await main();
