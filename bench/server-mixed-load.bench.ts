/**
 * Ten uploads at once to the companion server, alone, while fifty clients list a folder of 100
 * items (a usual folder) twenty times a second each, and while the fifty list back to back; and the
 * same for a bare node:http server (same writer) that sends the same answer's bytes from memory,
 * under the same loads. Each run starts from the same cleanup on both sides (earlier uploads gone,
 * the companion's through its trash, emptied), and the two servers take turns to go first. The
 * targets: the companion's upload throughput under the paced load beside its throughput alone, and
 * under the unpaced load the same ratio beside the bare server's; medians of the rounds with their
 * spread. BENCH_SIZE_MB sets the bytes of all ten uploads together (default 1024), BENCH_ROUNDS the
 * rounds (default 5, at least 5).
 */
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import fs from 'node:fs/promises';
import { Agent } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PeerMessage } from './server-peer';
import type { LoadMessage } from './support/listingLoad';
import { fillFolder, seedNodes } from './support/seedNodes';
import { alternate, median, medianWithSpread, roundsFromEnv } from './support/rounds';
import { atLeast } from './support/targets';
import { MIB, http, json, postChunks, uploadToTavro } from './support/uploadWire';

const BENCH = 'server mixed load';
const UPLOADS = 10;
const LISTERS = 50;
/** Listings each client asks for per second: 1,000 a second in all. */
const PACE = 20;
const FOLDER_ITEMS = 100;
const CHUNK = 10 * MIB;
const TOTAL = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
const EACH = Math.floor(TOTAL / UPLOADS / CHUNK) * CHUNK || CHUNK;
const ROUNDS = roundsFromEnv();

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The order of the arguments must match the list that server-peer.ts takes from process.argv. The
 * child is TypeScript, hence the tsx import, and it picks its own port, so the address is known
 * only from its ready message.
 */
function startPeer(
  mode: 'tavro' | 'raw',
  dataDir: string,
  source: string,
  answer = '',
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(here, 'server-peer.ts'), [mode, dataDir, source, answer], {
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

/** Fifty listing clients in a process of their own, started and warmed up. */
async function startLoad(
  url: string,
  token: string,
  pace: number,
): Promise<{ stop(): Promise<LoadMessage> }> {
  const child = fork(
    path.join(here, 'support', 'listingLoad.ts'),
    [url, token, String(LISTERS), String(pace)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    },
  );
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
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.on('message', (message: LoadMessage) => {
          if (message.type === 'done') resolve(message);
        });
        child.send('stop');
      }),
  };
}

async function seconds(run: () => Promise<void>): Promise<number> {
  // Writes left in the page cache by an earlier run are pushed to disk before the clock starts;
  // otherwise their write-back would slow the run being timed.
  execFileSync('sync');
  const started = performance.now();
  await run();
  return (performance.now() - started) / 1000;
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-mixed-'));
  const peers: ChildProcess[] = [];
  try {
    const source = path.join(work, 'source.bin');
    const bytes = randomBytes(EACH);
    await writeFile(source, bytes);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const dataDir = path.join(work, 'data');
    const tavro = await startPeer('tavro', dataDir, source);
    peers.push(tavro.child);
    const login = await json('POST', `${tavro.url}/api/v1/auth/login`, null, {
      email: 'bench@tavro.local',
      password: 'bench-parola',
      device_name: 'bench',
    });
    const token = String(login.token);
    const folderId = await seedNodes(dataDir, 'bench@tavro.local', async (nodes, ownerId) => {
      const folder = await nodes.insertFolder(ownerId, null, 'Liste');
      await fillFolder(nodes, ownerId, folder, FOLDER_ITEMS);
      return folder;
    });
    const listUrl = `${tavro.url}/api/v1/nodes?parent_id=${String(folderId)}`;
    const answerFile = path.join(work, 'answer.json');
    const answer = await fetch(listUrl, { headers: { Authorization: `Bearer ${token}` } });
    await writeFile(answerFile, new Uint8Array(await answer.arrayBuffer()));
    const raw = await startPeer('raw', work, source, answerFile);
    peers.push(raw.child);

    const auth = { Authorization: `Bearer ${token}` };
    let round = 0;
    const tavroUploads = async (): Promise<void> => {
      const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
      round++;
      const ids = await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) =>
          uploadToTavro(
            tavro.url,
            token,
            { source, size: EACH, sha256, name: `yük-${String(round)}-${String(i)}.bin` },
            CHUNK,
            agent,
          ),
        ),
      );
      agent.destroy();
      tavroKept.push(...ids);
    };
    const tavroKept: number[] = [];
    /** The companion's uploads go the way a user's would, through the trash, which is emptied. */
    const tavroForget = async (): Promise<void> => {
      for (const id of tavroKept.splice(0))
        await http('DELETE', `${tavro.url}/api/v1/nodes/${String(id)}`, auth);
      await http('DELETE', `${tavro.url}/api/v1/trash`, auth);
    };
    const rawForget = async (): Promise<void> => {
      for (let i = 0; i < UPLOADS; i++)
        await fs.rm(path.join(work, `raw-upload-${String(i)}.bin`), { force: true });
    };
    const rawUploads = async (): Promise<void> => {
      const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
      await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) =>
          postChunks(`${raw.url}/upload/${String(i)}`, { source, size: EACH }, CHUNK, agent),
        ),
      );
      agent.destroy();
    };
    const underLoad = async (
      url: string,
      bearer: string,
      pace: number,
      run: () => Promise<void>,
    ) => {
      const load = await startLoad(url, bearer, pace);
      const taken = await seconds(run);
      const listed = await load.stop();
      return { taken, perSecond: listed.type === 'done' ? listed.answers / listed.seconds : 0 };
    };
    interface Round {
      alone: number;
      paced: number;
      unpaced: number;
      pacedListings: number;
      unpacedListings: number;
    }
    /** One side's round: alone, under the paced load, under the unpaced one, each after cleanup. */
    const roundOf = async (
      uploads: () => Promise<void>,
      forget: () => Promise<void>,
      url: string,
      bearer: string,
    ): Promise<Round> => {
      await forget();
      const alone = await seconds(uploads);
      await forget();
      const paced = await underLoad(url, bearer, PACE, uploads);
      await forget();
      const unpaced = await underLoad(url, bearer, 0, uploads);
      await forget();
      return {
        alone,
        paced: paced.taken,
        unpaced: unpaced.taken,
        pacedListings: paced.perSecond,
        unpacedListings: unpaced.perSecond,
      };
    };
    const rounds = await alternate(ROUNDS, {
      tavro: () => roundOf(tavroUploads, tavroForget, listUrl, token),
      raw: () => roundOf(rawUploads, rawForget, `${raw.url}/list`, '-'),
    });

    // Throughput kept under a load: the time alone over the time loaded, per round.
    const kept = (runs: Round[], loaded: 'paced' | 'unpaced'): number[] =>
      runs.map((r) => r.alone / r[loaded]);
    const rate = (taken: number): string => `${((UPLOADS * EACH) / MIB / taken).toFixed(0)} MiB/s`;
    console.log(
      `${BENCH}: ${String(UPLOADS)} uploads of ${(EACH / MIB).toFixed(0)} MiB at once in ${(CHUNK / MIB).toFixed(0)} MiB chunks,` +
        ` ${String(LISTERS)} clients listing ${String(FOLDER_ITEMS)} items (${answer.headers.get('content-length') ?? '?'} bytes)` +
        ` ${String(PACE)} times a second each, then back to back; medians of ${String(ROUNDS)} rounds,` +
        ' the servers taking turns, the same cleanup before every run',
    );
    for (const [label, runs] of [
      ['companion', rounds.tavro],
      ['bare node:http', rounds.raw],
    ] as const) {
      console.log(
        `  ${label}: alone ${rate(median(runs.map((r) => r.alone)))},` +
          ` paced ${rate(median(runs.map((r) => r.paced)))} (kept ${medianWithSpread(kept(runs, 'paced'))},` +
          ` ${median(runs.map((r) => r.pacedListings)).toFixed(0)} listings/s),` +
          ` unpaced ${rate(median(runs.map((r) => r.unpaced)))} (kept ${medianWithSpread(kept(runs, 'unpaced'))},` +
          ` ${median(runs.map((r) => r.unpacedListings)).toFixed(0)} listings/s)`,
      );
    }
    const unpacedBeside = kept(rounds.tavro, 'unpaced').map(
      (ours, i) => ours / (kept(rounds.raw, 'unpaced')[i] ?? Number.NaN),
    );
    console.log(
      `  unpaced: the companion keeps ${medianWithSpread(unpacedBeside)} of what the bare server keeps`,
    );
    atLeast(
      BENCH,
      'uploads under the paced listing load vs alone, median',
      median(kept(rounds.tavro, 'paced')),
      0.6,
    );
    atLeast(
      BENCH,
      "uploads kept under the unpaced listing load vs the bare server's, median",
      median(unpacedBeside),
      0.8,
    );
  } finally {
    for (const peer of peers) peer.send('stop');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
