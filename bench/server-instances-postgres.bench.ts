/**
 * Two companion server processes on one PostgreSQL database and one data directory beside one
 * process alone, under the same load: fifty clients listing a folder of 100 items, each asking
 * again as soon as it has its answer, while ten uploads run. With one process every request goes
 * to it; with two, half of the listing clients and half of the uploads go to each, as a load
 * balancer would send them. The target is the listings per second of two beside one.
 * BENCH_SIZE_MB sets the bytes of the ten uploads together (default 320).
 */
import { fork } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServerProcess } from '../server/testing/serverProcess';
import { createTestDatabase, dropTestDatabase } from '../server/testing/testDatabases';
import { demo } from '../src/testing/companionServer';
import type { LoadMessage } from './support/listingLoad';
import { fillFolder, seedNodes } from './support/seedNodes';
import { signIn } from './support/signIn';
import { alternate, median, medianWithSpread, roundsFromEnv } from './support/rounds';
import { atLeast } from './support/targets';
import { MIB, uploadToTavro } from './support/uploadWire';

const BENCH = 'two server processes';
const LISTERS = 50;
/** Asks per second of each client, so high that each asks again as soon as it has an answer. */
const AT_ONCE = 1_000_000;
const UPLOADS = 10;
const CHUNK = 10 * MIB;
const TOTAL = Number(process.env.BENCH_SIZE_MB ?? '320') * MIB;
const EACH = Math.max(CHUNK, Math.floor(TOTAL / UPLOADS / CHUNK) * CHUNK);
const ROUNDS = roundsFromEnv();

const loadScript = fileURLToPath(new URL('./support/listingLoad.ts', import.meta.url));

/** A crowd of listing clients in a process of its own, started and warmed up. */
async function startLoad(url: string, token: string, clients: number) {
  const child = fork(loadScript, [url, token, String(clients), String(AT_ONCE)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`listing load exited (${String(code)})`));
    });
    child.on('message', (message: LoadMessage) => {
      if (message.type === 'ready') resolve();
    });
  });
  return {
    stop: () =>
      new Promise<number>((resolve) => {
        child.removeAllListeners('exit');
        child.on('message', (message: LoadMessage) => {
          // Answers per second over the crowd's whole run.
          if (message.type === 'done') resolve(message.answers / message.seconds);
        });
        child.send('stop');
      }),
  };
}

interface Run {
  listingsPerSecond: number;
  uploadMibPerSecond: number;
}

/** The load spread over the given servers; gives what they served while the uploads ran. */
async function underLoad(
  servers: readonly ServerProcess[],
  listUrl: (server: ServerProcess) => string,
  token: string,
  upload: { source: string; sha256: string },
  round: string,
): Promise<Run> {
  // Two crowds either way, so that the clients' own work is the same for one server and two.
  const crowds = await Promise.all(
    [0, 1].map((i) => {
      const server = servers[i % servers.length];
      if (server === undefined) throw new Error('no server');
      return startLoad(listUrl(server), token, LISTERS / 2);
    }),
  );
  const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: UPLOADS }, (_, i) => {
      const server = servers[i % servers.length];
      if (server === undefined) throw new Error('no server');
      return uploadToTavro(
        server.url,
        token,
        { ...upload, size: EACH, name: `yük-${round}-${String(i)}.bin` },
        CHUNK,
        agent,
      );
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const rates = await Promise.all(crowds.map((crowd) => crowd.stop()));
  agent.destroy();
  return {
    listingsPerSecond: rates.reduce((sum, rate) => sum + rate, 0),
    uploadMibPerSecond: (UPLOADS * EACH) / MIB / seconds,
  };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavro-bench-instances-'));
  const databaseUrl = await createTestDatabase();
  if (databaseUrl === '') throw new Error('run beside PostgreSQL: bash scripts/with-postgres.sh …');
  const servers: ServerProcess[] = [];
  try {
    const env = { TAVRO_QUOTA_BYTES: String(1024 ** 4) };
    const first = await ServerProcess.start({ databaseUrl, env });
    servers.push(first);
    servers.push(await ServerProcess.start({ dataDir: first.dataDir, databaseUrl, env }));
    const folderId = await seedNodes(
      { dataDir: first.dataDir, databaseUrl },
      demo.email,
      async (nodes, ownerId) => {
        const folder = await nodes.insertFolder(ownerId, null, 'Liste');
        await fillFolder(nodes, ownerId, folder, 100);
        return folder;
      },
    );
    const token = await signIn(first.url);
    const listUrl = (server: ServerProcess): string =>
      `${server.url}/api/v1/nodes?parent_id=${String(folderId)}`;
    const source = join(work, 'source.bin');
    const bytes = randomBytes(EACH);
    await writeFile(source, bytes);
    const upload = { source, sha256: createHash('sha256').update(bytes).digest('hex') };

    // In turn, each going first every other round, so that a change of load on the machine falls
    // on both alike.
    const runs = await alternate(ROUNDS, {
      one: (round) => underLoad([first], listUrl, token, upload, `bir-${String(round)}`),
      two: (round) => underLoad(servers, listUrl, token, upload, `iki-${String(round)}`),
    });
    const medianRun = (of: Run[]): Run => ({
      listingsPerSecond: median(of.map((r) => r.listingsPerSecond)),
      uploadMibPerSecond: median(of.map((r) => r.uploadMibPerSecond)),
    });
    const best = { one: medianRun(runs.one), two: medianRun(runs.two) };
    const ratios = runs.two.map(
      (two, i) => two.listingsPerSecond / (runs.one[i]?.listingsPerSecond ?? Number.NaN),
    );
    const [load1, load5] = loadavg();
    console.log(
      `${BENCH}: ${String(LISTERS)} clients listing 100 items as fast as answered, ${String(UPLOADS)} uploads` +
        ` of ${(EACH / MIB).toFixed(0)} MiB in ${(CHUNK / MIB).toFixed(0)} MiB chunks; medians of ${String(ROUNDS)} rounds;` +
        ` ${String(cpus().length)} cores, load average ${(load1 ?? 0).toFixed(2)} / ${(load5 ?? 0).toFixed(2)}`,
    );
    const describe = (run: Run): string =>
      `${run.listingsPerSecond.toFixed(0)} listings/s, uploads ${run.uploadMibPerSecond.toFixed(0)} MiB/s`;
    console.log(`  one process:  ${describe(best.one)}`);
    console.log(`  two processes: ${describe(best.two)}`);
    console.log(`  two / one per round: ${medianWithSpread(ratios)}`);
    atLeast(BENCH, 'listings per second, two processes / one, median', median(ratios), 1.6);
  } finally {
    for (const server of servers.reverse()) await server.stop();
    await dropTestDatabase(databaseUrl);
    await rm(work, { recursive: true, force: true });
  }
}

await main();
