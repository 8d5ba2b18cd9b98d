/**
 * What a refused body costs the companion server: a chunk request whose 60 MB "offset" field
 * never meets its closing delimiter, sent as fast as loopback takes it. Each round measures the
 * server process's CPU time for one such body (from /proc, until the same connection has
 * carried the next request), then another user's GET /api/v1/me, asked one after another while
 * a second such body streams in over a second, and its 99th percentile. The server runs in a process of its
 * own on SQLite. BENCH_ROUNDS sets the rounds (default 7, at least 5).
 */
import { readFile, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RawConnection } from '../server/testing/rawConnection';
import { ServerProcess, demoAccount } from '../server/testing/serverProcess';
import { createUser, signIn } from '../server/src/testing';
import { percentile } from './support/percentiles';
import { atMost } from './support/targets';
import { http, json } from './support/uploadWire';

const BENCH = 'refused body';
const BODY_BYTES = 60_000_000;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? '7'));
const BOUNDARY = 'tavro-olcum-siniri';
/** The body measured beside the neighbour streams at this rate, so that it lasts a second. */
const STREAM_RATE = BODY_BYTES;
const PACE_STEP = 1024 * 1024;
const NEIGHBOUR = { email: 'komsu@tavro.bench', password: 'komsu-parola', name: 'Komşu' };

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/** CPU time (user and system) a process has used so far, in seconds, from /proc. */
async function cpuSeconds(pid: number | undefined): Promise<number> {
  const fields = (await readFile(`/proc/${String(pid)}/stat`, 'utf8')).split(') ')[1]?.split(' ');
  return (Number(fields?.[11] ?? 0) + Number(fields?.[12] ?? 0)) / 100;
}

/**
 * Sends one refused body on a connection of its own, all of it whatever the server answers
 * meanwhile, then the next request on the same connection; resolves once that is answered, so
 * that the server has read every byte.
 */
async function sendRefused(
  url: string,
  token: string,
  uploadId: number,
  bytesPerSecond = Infinity,
): Promise<number> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n`,
  );
  const connection = await RawConnection.open(url);
  try {
    await connection.write(
      `POST /api/v1/uploads/${String(uploadId)}/chunk HTTP/1.1\r\nHost: tavro\r\n` +
        `Authorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${String(head.length + BODY_BYTES)}\r\n\r\n`,
    );
    await connection.write(head);
    const block = Buffer.alloc(64 * 1024, '7');
    const started = performance.now();
    for (let sent = 0; sent < BODY_BYTES; sent += PACE_STEP) {
      await connection.repeat(block, Math.min(PACE_STEP, BODY_BYTES - sent));
      const due = started + ((sent + PACE_STEP) / bytesPerSecond) * 1000;
      if (due > performance.now()) await sleep(due - performance.now());
    }
    const answer = await connection.answer();
    await connection.write(
      `GET /api/v1/me HTTP/1.1\r\nHost: tavro\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    // Answered only if the server read the refused body to its end.
    const next = await connection.answer();
    if (next.status !== 200) throw new Error(`the next request: ${String(next.status)}`);
    return answer.status;
  } finally {
    connection.close();
  }
}

/** The neighbour's GET /me times, in milliseconds, one after another until `until` settles. */
async function meMeanwhile(url: string, token: string, until: Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const times: number[] = [];
  try {
    while (!done) {
      const started = performance.now();
      const answer = await http(
        'GET',
        `${url}/api/v1/me`,
        { Authorization: `Bearer ${token}` },
        [],
        agent,
      );
      if (answer.status !== 200) throw new Error(`/me: ${String(answer.status)}`);
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  return times;
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

const spread = (values: readonly number[], digits: number): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavro-bench-refused-'));
  const server = await ServerProcess.start({ dataDir: join(work, 'data'), databaseUrl: '' });
  try {
    await createUser({ dataDir: server.dataDir, databaseUrl: '' }, NEIGHBOUR);
    const sender = await signIn(server.url, demoAccount.email, demoAccount.password);
    const neighbour = await signIn(server.url, NEIGHBOUR.email, NEIGHBOUR.password);
    const session = await json('POST', `${server.url}/api/v1/uploads/init`, sender, {
      parent_id: null,
      name: 'reddedilen.bin',
      size: 100,
      sha256: 'ab'.repeat(32),
    });
    const uploadId = Number((session.upload as { upload_id?: unknown } | undefined)?.upload_id);
    // One body first, unmeasured: the code it runs is compiled by then.
    await sendRefused(server.url, sender, uploadId);

    const cpu: number[] = [];
    const p99: number[] = [];
    const asked: number[] = [];
    let status = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const before = await cpuSeconds(server.child.pid);
      status = await sendRefused(server.url, sender, uploadId);
      cpu.push((await cpuSeconds(server.child.pid)) - before);
      const streaming = sendRefused(server.url, sender, uploadId, STREAM_RATE);
      const times = await meMeanwhile(server.url, neighbour, streaming);
      await streaming;
      p99.push(percentile(times, 0.99));
      asked.push(times.length);
    }
    console.log(
      `${BENCH}: ${String(ROUNDS)} rounds of a ${String(BODY_BYTES / 1e6)} MB field without its` +
        ` closing delimiter (answered ${String(status)}); /proc ticks of 10 ms. The machine is` +
        ' shared with other developers\u2019 tests.',
    );
    console.log(
      `  server CPU per refused body: median ${median(cpu).toFixed(2)} s (${spread(cpu, 2)} s)`,
    );
    console.log(
      `  another user's GET /me meanwhile: p99 median ${median(p99).toFixed(1)} ms` +
        ` (${spread(p99, 1)} ms), ${String(median(asked))} requests a round (${spread(asked, 0)})`,
    );
    atMost(BENCH, 'server CPU seconds for a refused 60 MB body, median', median(cpu), 0.5);
    atMost(BENCH, "another user's /me p99 meanwhile (ms), median", median(p99), 50, 1);
  } finally {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
