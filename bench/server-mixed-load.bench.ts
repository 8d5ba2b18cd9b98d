/**
 * Ten uploads at once to the companion server, alone and while fifty clients list a folder of
 * 100 items (a usual folder) twenty times a second each; and the same for a bare node:http server
 * (same writer) that sends the same answer's bytes from memory, under the same load. The target is the companion's upload throughput under the load beside its
 * throughput alone. BENCH_SIZE_MB sets the bytes of all ten uploads together (default 1024).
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
import { atLeast } from './support/targets';
import { MIB, json, postChunks, uploadToTavro } from './support/uploadWire';

const BENCH = 'server mixed load';
const UPLOADS = 10;
const LISTERS = 50;
/** Listings each client asks for per second: 1,000 a second in all. */
const PACE = 20;
const FOLDER_ITEMS = 100;
const CHUNK = 10 * MIB;
const TOTAL = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
/**
 * Rounds each upload down to whole chunks. With the default, 1024 / 10 = 102.4 MiB becomes 10
 * chunks, 100 MiB. A total below 100 MiB rounds to 0, which is falsy, so one chunk of 10 MiB is
 * used; a setting that is not a number ends the same way.
 */
const EACH = Math.floor(TOTAL / UPLOADS / CHUNK) * CHUNK || CHUNK;
const ROUNDS = 2;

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
async function startLoad(url: string, token: string): Promise<{ stop(): Promise<LoadMessage> }> {
  const child = fork(
    path.join(here, 'support', 'listingLoad.ts'),
    [url, token, String(LISTERS), String(PACE)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    },
  );
  // Waiting for ready keeps the crowd's start-up out of the measured uploads. A child that exits
  // before then rejects the promise, so the bench does not wait for a message that cannot come.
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
        // From here on the child is meant to end, so the handler that treats an exit as a failed
        // start is taken off.
        child.removeAllListeners('exit');
        // The listener is in place before stop is sent, so the closing message cannot slip past
        // it.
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
    // The same address and password that server-peer.ts hands to startServer for its demo account;
    // a change in one place needs the other. The folder below is seeded for this account too.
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
    // Must be written before the raw peer starts, because the peer reads the file into memory
    // once, at start-up.
    await writeFile(answerFile, new Uint8Array(await answer.arrayBuffer()));
    // Its data directory is the work directory, so the raw-upload files it writes go when that
    // directory is removed.
    const raw = await startPeer('raw', work, source, answerFile);
    peers.push(raw.child);

    let round = 0;
    const tavroUploads = async (): Promise<void> => {
      const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
      // Gives each run its own file names. Two runs in each of two rounds make yük-1-0.bin up to
      // yük-4-9.bin, 40 different names.
      round++;
      await Promise.all(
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
    };
    const rawUploads = async (): Promise<void> => {
      const agent = new Agent({ keepAlive: true, maxSockets: UPLOADS });
      // The number in the path selects the file the peer appends to, so the ten uploads never
      // share one. Later runs append to the same ten files.
      await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) =>
          postChunks(`${raw.url}/upload/${String(i)}`, { source, size: EACH }, CHUNK, agent),
        ),
      );
      agent.destroy();
    };
    // The crowd is already listing when the uploads start and is stopped only after the last one
    // ends, so no part of the measured time runs without load.
    const underLoad = async (url: string, bearer: string, run: () => Promise<void>) => {
      const load = await startLoad(url, bearer);
      const taken = await seconds(run);
      const listed = await load.stop();
      return { taken, listed };
    };

    // Times in seconds, the smallest kept; Infinity lets the first round win whatever it takes.
    const figures = {
      tavroAlone: Infinity,
      tavroLoaded: Infinity,
      rawAlone: Infinity,
      rawLoaded: Infinity,
    };
    // Unlike the times, these are overwritten in each round, so the report shows the last round's
    // listings per second.
    let tavroListings = 0;
    let rawListings = 0;
    // The four runs alternate within a round, so a slow spell on the machine is less likely to hit
    // only one of them.
    for (let r = 0; r < ROUNDS; r++) {
      figures.tavroAlone = Math.min(figures.tavroAlone, await seconds(tavroUploads));
      const loaded = await underLoad(listUrl, token, tavroUploads);
      figures.tavroLoaded = Math.min(figures.tavroLoaded, loaded.taken);
      if (loaded.listed.type === 'done')
        tavroListings = loaded.listed.answers / loaded.listed.seconds;
      figures.rawAlone = Math.min(figures.rawAlone, await seconds(rawUploads));
      // The dash only fills the token's place: the bare handler answers /list without looking at
      // the headers.
      const rawLoaded = await underLoad(`${raw.url}/list`, '-', rawUploads);
      figures.rawLoaded = Math.min(figures.rawLoaded, rawLoaded.taken);
      if (rawLoaded.listed.type === 'done')
        rawListings = rawLoaded.listed.answers / rawLoaded.listed.seconds;
    }
    const rate = (taken: number): string => `${((UPLOADS * EACH) / MIB / taken).toFixed(0)} MiB/s`;
    // Times are divided the other way up to give a ratio of throughputs, since both runs move the
    // same bytes. 8 s alone and 10 s under load give 0.8, and the target is at least 0.6.
    const tavroRatio = figures.tavroAlone / figures.tavroLoaded;
    console.log(
      `${BENCH}: ${String(UPLOADS)} uploads of ${(EACH / MIB).toFixed(0)} MiB at once in ${(CHUNK / MIB).toFixed(0)} MiB chunks,` +
        ` ${String(LISTERS)} clients listing ${String(FOLDER_ITEMS)} items (${answer.headers.get('content-length') ?? '?'} bytes)` +
        ` ${String(PACE)} times a second each; best of ${String(ROUNDS)}`,
    );
    console.log(
      `  companion: alone ${rate(figures.tavroAlone)}, under load ${rate(figures.tavroLoaded)}` +
        ` (ratio ${tavroRatio.toFixed(2)}), ${tavroListings.toFixed(0)} listings/s`,
    );
    console.log(
      `  bare node:http: alone ${rate(figures.rawAlone)}, under load ${rate(figures.rawLoaded)}` +
        ` (ratio ${(figures.rawAlone / figures.rawLoaded).toFixed(2)}), ${rawListings.toFixed(0)} listings/s`,
    );
    atLeast(BENCH, 'uploads under listing load vs alone', tavroRatio, 0.6);
  } finally {
    // The peers exit by themselves on this message. The list holds those that reported ready, in
    // the order they were started.
    for (const peer of peers) peer.send('stop');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
