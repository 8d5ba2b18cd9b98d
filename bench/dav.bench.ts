/**
 * WebDAV through the companion server beside nginx's WebDAV module (Debian's nginx with
 * dav_methods, libnginx-mod-http-dav-ext for PROPFIND) on the same disk, over loopback: PUT and
 * GET of one large file (the server also takes its SHA-256 and stores it as an upload), and a
 * PROPFIND of depth 1 of a folder of 10,000 items beside the REST listing of the same folder and
 * beside nginx's. Medians of BENCH_ROUNDS rounds (at least 5), the two sides taking turns to go
 * first. BENCH_SIZE_MB sets the file size (default 1024).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, createReadStream, existsSync, openSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/freePort.js';
import { startCompanionProcess } from './support/companionProcess.js';
import { fillFolder, seedNodes } from './support/seedNodes.js';
import { signIn } from './support/signIn.js';
import { atMost, reportTarget } from './support/targets.js';
import { demo } from '../src/testing/companionServer.js';

/**
 * Puts the companion server and nginx side by side under one temporary directory and times the
 * same requests against both. Requests go out through send, and timed wraps each measured one: it
 * flushes the disk, runs the clock and refuses an unexpected status, so a failed request cannot
 * enter a median. main runs in two phases, first the transfers of the large file, then the folder
 * listings, whose items are created only after the transfers are done. Seconds are collected per
 * side and step, and only their medians are reported.
 */
const BENCH = 'webdav';
const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_SIZE_MB ?? '1024') * MIB;
/**
 * A lower setting is raised to five: BENCH_ROUNDS=3 still runs 5 rounds, while 8 runs 8.
 */
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? '5'));
const ITEMS = Number(process.env.BENCH_DAV_ITEMS ?? '10000');
const DAV_MODULE = '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so';

interface Answer {
  status: number;
  bytes: number;
}

/** One request, its body streamed from a file or none, its answer read and dropped. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  file?: string,
): Promise<Answer> {
  // Resolves for an HTTP answer of whatever status and rejects only when the connection or a
  // stream of it fails. timed therefore checks the status itself, and startNginx can take any
  // answer as a sign of life.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (answer) => {
      let bytes = 0;
      // The body has to be consumed even though it is dropped: without a data listener the answer
      // stays paused and 'end' does not fire.
      answer.on('data', (block: Buffer) => {
        bytes += block.length;
      });
      answer.on('end', () => {
        resolve({ status: answer.statusCode ?? 0, bytes });
      });
      answer.on('error', reject);
    });
    outgoing.on('error', reject);
    // Without a file the request must be ended by hand to be sent; with one, pipe ends it when the
    // file has been read, in blocks of up to 1 MiB.
    if (file === undefined) outgoing.end();
    else createReadStream(file, { highWaterMark: MIB }).pipe(outgoing);
  });
}

async function timed(run: () => Promise<Answer>, expected: number[]): Promise<number> {
  // Dirty pages of the previous step are written out first, so that no step pays for another.
  execFileSync('sync');
  // The clock starts after the flush and stops once the whole answer body has arrived, so a GET is
  // timed to its last byte. A difference of 2,500,000,000 ns becomes 2.5 s.
  const start = process.hrtime.bigint();
  const answer = await run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (!expected.includes(answer.status)) throw new Error(`answered ${String(answer.status)}`);
  return seconds;
}

async function startNginx(
  prefix: string,
  root: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // nginx does not create the folder of its error log, so it must exist before the start.
  await mkdir(join(prefix, 'logs'), { recursive: true });
  const conf = join(prefix, 'nginx.conf');
  // With daemon and master process off, nginx stays in the spawned process, so the SIGTERM sent by
  // main reaches the server itself. The temporary bodies lie under the served root, on the same
  // file system, so a finished PUT can be renamed into place instead of copied. A body size of 0
  // lifts nginx's limit, which would otherwise refuse the large file.
  await writeFile(
    conf,
    `load_module ${DAV_MODULE};
daemon off;
master_process off;
worker_processes 1;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'logs', 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${join(root, '.incoming')};
  sendfile on;
  server {
    listen 127.0.0.1:${String(port)};
    root ${root};
    location / {
      dav_methods PUT DELETE MKCOL COPY MOVE;
      dav_ext_methods PROPFIND OPTIONS;
      create_full_put_path on;
      client_max_body_size 0;
    }
  }
}
`,
  );
  const child = spawn('nginx', ['-p', prefix, '-c', conf], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${String(port)}`;
  // Until nginx listens, the connection is refused and send rejects; 100 tries with 50 ms between
  // them give it about five seconds.
  for (let tries = 0; tries < 100; tries++) {
    try {
      await send(`${url}/`, 'OPTIONS', {});
      return { url, child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('nginx did not start');
}

function median(values: readonly number[]): number {
  // Sorts a copy, leaving the caller's list in round order, and compares as numbers because the
  // default sort would put 10 before 9. [3, 1, 2] gives 2, [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5,
  // and an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function makeSource(path: string, size: number): void {
  const out = openSync(path, 'w');
  try {
    // head writes straight into the open file, so the random bytes never pass through this
    // process's memory. The call blocks until head exits, which is why the descriptor can be
    // closed right after.
    execFileSync('head', ['-c', String(size), '/dev/urandom'], {
      stdio: ['ignore', out, 'inherit'],
    });
  } finally {
    closeSync(out);
  }
}

async function main(): Promise<void> {
  if (!existsSync(DAV_MODULE)) throw new Error(`nginx's WebDAV module is missing: ${DAV_MODULE}`);
  const work = await mkdtemp(join(tmpdir(), 'tavro-dav-bench-'));
  const tavroDir = join(work, 'tavro');
  const nginxRoot = join(work, 'nginx-root');
  await mkdir(nginxRoot, { recursive: true });
  await mkdir(join(nginxRoot, '.incoming'));
  const source = join(work, 'source.bin');
  makeSource(source, SIZE);
  const server = await startCompanionProcess(tavroDir, 4 * SIZE + 1024 * MIB);
  const nginx = await startNginx(join(work, 'nginx'), nginxRoot);
  try {
    const token = await signIn(server.url);
    // The bearer token serves the REST calls; the WebDAV requests sign in with the app password
    // made here, sent as Basic credentials.
    const made = await fetch(`${server.url}/api/v1/me/app-passwords`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Kıyaslama' }),
    });
    const { app_password: appPassword } = (await made.json()) as {
      app_password: { password: string };
    };
    const basic = `Basic ${Buffer.from(`${demo.email}:${appPassword.password}`).toString('base64')}`;
    const own = `${server.url}/dav/${encodeURIComponent('Dosyalarım')}`;
    // Given the length, Node sends the body as it is; without it a piped body would go out in
    // chunked encoding.
    const length = { 'Content-Length': String(SIZE) };
    const emptyTrash = () =>
      fetch(`${server.url}/api/v1/trash`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });

    const sides = {
      tavro: {
        put: () => send(`${own}/büyük.bin`, 'PUT', { ...length, Authorization: basic }, source),
        get: () => send(`${own}/büyük.bin`, 'GET', { Authorization: basic }),
        // The trash is emptied after the DELETE, so that whatever the DELETE leaves there is gone
        // before the next round.
        clear: async () => {
          await send(`${own}/büyük.bin`, 'DELETE', { Authorization: basic });
          await emptyTrash();
        },
      },
      nginx: {
        put: () => send(`${nginx.url}/büyük.bin`, 'PUT', length, source),
        get: () => send(`${nginx.url}/büyük.bin`, 'GET', {}),
        clear: async () => {
          await send(`${nginx.url}/büyük.bin`, 'DELETE', {});
        },
      },
    };
    const times = {
      tavro: { put: [] as number[], get: [] as number[] },
      nginx: { put: [] as number[], get: [] as number[] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds start with the companion and odd ones with nginx, so five rounds give 3 starts
      // to the first and 2 to the second.
      const order = round % 2 === 0 ? (['tavro', 'nginx'] as const) : (['nginx', 'tavro'] as const);
      for (const side of order) {
        // The order matters: the GET reads the file this PUT has just stored, and clear frees the
        // name for the next round. A PUT may answer 201 for a new file or 204 for a replaced one.
        times[side].put.push(await timed(sides[side].put, [201, 204]));
        times[side].get.push(await timed(sides[side].get, [200]));
        await sides[side].clear();
      }
    }
    const mb = SIZE / MIB;
    for (const step of ['put', 'get'] as const) {
      const ours = median(times.tavro[step]);
      const theirs = median(times.nginx[step]);
      console.log(
        `  ${step.toUpperCase()} ${String(mb)} MiB: companion ${(mb / ours).toFixed(0)} MiB/s, ` +
          `nginx ${(mb / theirs).toFixed(0)} MiB/s (medians of ${String(ROUNDS)})`,
      );
      // A ratio of times, so lower is better for the companion: 2.2 s against nginx's 2.0 s gives
      // 1.1, under the limit of 1.25.
      atMost(BENCH, `${step.toUpperCase()} time / nginx's`, ours / theirs, 1.25);
    }

    // A folder of ITEMS items, for the listings.
    const folderId = await seedNodes(tavroDir, demo.email, async (nodes, ownerId) => {
      const id = await nodes.insertFolder(ownerId, null, 'Kalabalık');
      await fillFolder(nodes, ownerId, id, ITEMS);
      return id;
    });
    await mkdir(join(nginxRoot, 'Kalabalık'));
    for (let i = 0; i < ITEMS; i++) {
      const name = join(nginxRoot, 'Kalabalık', `öğe-${String(i)}`);
      // Indexes 9, 19, 29 and so on become folders and the rest empty files: 1,000 folders and
      // 9,000 files for 10,000 items.
      if (i % 10 === 9) await mkdir(name);
      else await writeFile(name, '');
    }
    // Depth 1 asks for the folder and its direct members; a PROPFIND without the header means
    // infinite depth.
    const depthOne = { Depth: '1' };
    const listings = {
      propfind: () =>
        send(`${own}/${encodeURIComponent('Kalabalık')}/`, 'PROPFIND', {
          ...depthOne,
          Authorization: basic,
        }),
      rest: () =>
        send(`${server.url}/api/v1/nodes?parent_id=${String(folderId)}`, 'GET', {
          Authorization: `Bearer ${token}`,
        }),
      nginx: () => send(`${nginx.url}/${encodeURIComponent('Kalabalık')}/`, 'PROPFIND', depthOne),
    };
    const listed = { propfind: [] as number[], rest: [] as number[], nginx: [] as number[] };
    const kinds = ['propfind', 'rest', 'nginx'] as const;
    for (let round = 0; round < ROUNDS; round++) {
      // Reversed on a copy, since reverse works in place and would disturb the order of later
      // rounds. The REST listing stays in the middle either way.
      const order = round % 2 === 0 ? kinds : [...kinds].reverse();
      // One list of statuses serves the three kinds: REST answers 200, PROPFIND 207
      // (Multi-Status).
      for (const kind of order) listed[kind].push(await timed(listings[kind], [200, 207]));
    }
    const ms = (values: number[]) => median(values) * 1000;
    console.log(
      `  listing of ${String(ITEMS)} items: PROPFIND ${ms(listed.propfind).toFixed(1)} ms, ` +
        `REST ${ms(listed.rest).toFixed(1)} ms, nginx PROPFIND ${ms(listed.nginx).toFixed(1)} ms`,
    );
    // The outcome is passed as a fixed true, so these ratios are printed for comparison and cannot
    // fail the benchmark. Above 1, PROPFIND took longer than the listing it is set beside.
    reportTarget(
      BENCH,
      `PROPFIND / REST listing ${(ms(listed.propfind) / ms(listed.rest)).toFixed(2)}, ` +
        `/ nginx ${(ms(listed.propfind) / ms(listed.nginx)).toFixed(2)}`,
      'shown beside them (no bound set)',
      true,
    );
  } finally {
    // Runs after a failed round too, and the servers are told to stop before the directory holding
    // their files is removed.
    nginx.child.kill('SIGTERM');
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
