/**
 * How the server answers other requests while it groups similar pictures: `/api/v1/me` asked
 * back to back while the similar-images answer for an account of 20,000 pictures is worked out
 * and sent, beside the same requests on the idle server. The server runs in its own process; each
 * round first uploads a picture, so that the groups are worked out anew rather than taken from the
 * cache.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demo } from '../src/testing/companionServer.js';
import { pictureWithHash } from '../server/tests/pictures.js';
import { storeFile } from '../src/transfers/downloads/testing/storeFile.js';
import { startCompanionProcess } from './support/companionProcess.js';
import { percentile } from './support/percentiles.js';
import { seedPictureLibrary } from './support/pictureLibrary.js';
import { signIn } from './support/signIn.js';
import { atMost } from './support/targets.js';

const COUNT = Number(process.env.BENCH_PICTURES ?? '20000');
const ROUNDS = 9;
const SENSITIVITIES = ['normal', 'wide', 'high'] as const;
const IDLE_SAMPLES = 400;

async function timedMe(url: string, token: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${url}/api/v1/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`/me answered ${String(response.status)}`);
  return performance.now() - start;
}

/** A new picture through the server's upload endpoints, so that the next grouping starts anew. */
async function addPicture(url: string, token: string, round: number): Promise<void> {
  const bytes = await pictureWithHash((0x1000 + round).toString(16).padStart(16, '0'));
  await storeFile(url, token, {
    name: `yeni-${String(round)}.png`,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    bytesAt: (offset, length) => bytes.subarray(offset, offset + length),
  });
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavro-bench-similar-'));
  const dataDir = join(work, 'server');
  const companion = await startCompanionProcess(dataDir, 1024 ** 4);
  const { url } = companion;
  try {
    const token = await signIn(url);
    await seedPictureLibrary(dataDir, demo.email, COUNT);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await timedMe(url, token));

    const busy: number[] = [];
    const answers: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sensitivity = SENSITIVITIES[round % SENSITIVITIES.length] ?? 'normal';
      await addPicture(url, token, round);
      const start = performance.now();
      let done = false;
      const similar = fetch(`${url}/api/v1/images/similar?sensitivity=${sensitivity}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
        .then(async (response) => ({ bytes: await response.arrayBuffer(), at: performance.now() }))
        .finally(() => {
          done = true;
        });
      while (!done) busy.push(await timedMe(url, token));
      // Read after the timed requests: parsing a large answer would hold up this process's own.
      const { bytes, at } = await similar;
      const body = JSON.parse(new TextDecoder().decode(bytes)) as {
        groups?: { items: unknown[] }[];
      };
      const pictures = (body.groups ?? []).reduce((sum, group) => sum + group.items.length, 0);
      answers.push(
        `${sensitivity} ${String(body.groups?.length ?? 0)} groups of ${String(pictures)} pictures in ${(at - start).toFixed(0)} ms`,
      );
    }

    for (const line of answers) console.log(`  similar images: ${line}`);
    console.log(
      `  /me idle: p50 ${percentile(idle, 0.5).toFixed(1)} ms, p99 ${percentile(idle, 0.99).toFixed(1)} ms (${String(idle.length)} requests)`,
    );
    console.log(
      `  /me while grouping ${String(COUNT)} pictures: p50 ${percentile(busy, 0.5).toFixed(1)} ms, p99 ${percentile(busy, 0.99).toFixed(1)} ms, worst ${Math.max(...busy).toFixed(1)} ms (${String(busy.length)} requests)`,
    );
    atMost(
      `/me while grouping ${COUNT.toLocaleString('en')} pictures`,
      'p99 ms',
      percentile(busy, 0.99),
      50,
      1,
    );
  } finally {
    await companion.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
