/**
 * The companion server's listing of a folder of 10,000 items and of 100, p50 and p95 over real
 * HTTP, beside a bare node:http server that sends the same answer's bytes (compressed as the server
 * sent them to this client, so both sides' answers are unpacked alike), in the same run. The
 * listing is timed again while it changes (a child renamed before each request), so that the
 * answer has to be built anew each time.
 */
import fs from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startCompanionProcess } from './support/companionProcess';
import { demo } from '../src/testing/companionServer';
import { signIn } from './support/signIn';
import { ms, spreadOf, timeEach, type Spread } from './support/percentiles';
import { fillFolder, seedNodes } from './support/seedNodes';
import { startStaticAnswer } from './support/staticAnswer';
import { atMost } from './support/targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '100');
const BENCH = 'server listing';

/** One request, the whole answer read, as the client reads it. */
async function fetchAll(url: string, token: string | null): Promise<Uint8Array> {
  // Fetch sends an Accept-Encoding of its own and unpacks the body, so the length of what this
  // returns is the JSON's size, not the size on the wire.
  const answer = await fetch(url, {
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  });
  // An error answer is usually short and quick. Throwing here keeps one from being counted as a
  // fast listing.
  if (answer.status !== 200) throw new Error(`${url}: ${String(answer.status)}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The answer's bytes as they came over the wire, and their encoding, for what fetch accepts. */
async function wireBytes(url: string, token: string): Promise<{ bytes: Buffer; encoding: string }> {
  // The probe learns which encoding the server picks for fetch's own headers. Its body is read to
  // the end so that the connection is released before the next request.
  const probe = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  await probe.arrayBuffer();
  const encoding = probe.headers.get('content-encoding') ?? '';
  return new Promise((resolve, reject) => {
    // Unlike fetch, node:http hands over the body still compressed, so the parts collected below
    // are the wire bytes. Asking for just the probe's encoding, or for identity when it named
    // none, makes the server answer as it did to fetch.
    const asked = request(
      url,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding || 'identity' } },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          // The encoding is taken from this answer, not from the probe, so it describes the bytes
          // returned with it.
          resolve({
            bytes: Buffer.concat(parts),
            encoding: answer.headers['content-encoding'] ?? '',
          });
        });
        answer.on('error', reject);
      },
    );
    // A failure before the answer arrives is reported on the request, one midway through the body
    // on the answer, so both need a handler for the promise to settle.
    asked.on('error', reject);
    asked.end();
  });
}

async function timed(
  url: string,
  token: string | null,
  before?: (i: number) => Promise<void>,
): Promise<Spread> {
  const rounds = Array.from({ length: ROUNDS }, (_, i) => i);
  // Ten untimed requests let connections and compiled code settle first. They skip the before
  // hook, so the renaming run also warms up on an unchanged folder.
  for (let i = 0; i < 10; i++) await fetchAll(url, token);
  const times: number[] = [];
  for (const i of rounds) {
    await before?.(i);
    // Handing over one URL at a time leaves room for the hook between requests. It is awaited
    // outside timeEach, so a rename's own duration stays out of the figures.
    times.push(...(await timeEach([url], (target) => fetchAll(target, token))));
  }
  return spreadOf(times);
}

const line = (label: string, figure: Spread): string =>
  `  ${label.padEnd(40)} p50 ${ms(figure.p50).padStart(10)}  p95 ${ms(figure.p95).padStart(10)}`;

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-listing-'));
  const dataDir = path.join(work, 'server');
  const companion = await startCompanionProcess(dataDir, 1024 ** 3);
  // Declared outside the try so that the cleanup can reach it, and still null there if seeding,
  // sign-in or the first listing fails.
  let bare: Awaited<ReturnType<typeof startStaticAnswer>> | null = null;
  try {
    const folders = await seedNodes(dataDir, demo.email, async (nodes, ownerId) => {
      const large = await nodes.insertFolder(ownerId, null, 'Büyük klasör');
      const small = await nodes.insertFolder(ownerId, null, 'Küçük klasör');
      const largeItems = await fillFolder(nodes, ownerId, large, 10_000);
      await fillFolder(nodes, ownerId, small, 100, 20_000);
      // The renamed child must lie in the large folder, as that is the listing timed while it
      // changes.
      return { large, small, renamed: largeItems[0] ?? 0 };
    });
    const token = await signIn(companion.url);
    const listUrl = (id: number): string => `${companion.url}/api/v1/nodes?parent_id=${String(id)}`;
    const answer = await fetchAll(listUrl(folders.large), token);
    const wire = await wireBytes(listUrl(folders.large), token);
    const answerFile = path.join(work, 'answer.json');
    await fs.writeFile(answerFile, wire.bytes);
    bare = await startStaticAnswer(answerFile, wire.encoding);

    // The round number makes each name differ from the last, so every PATCH is a real change. A
    // refused rename throws, since the run would otherwise time an unchanged listing.
    const rename = async (i: number): Promise<void> => {
      const response = await fetch(`${companion.url}/api/v1/nodes/${String(folders.renamed)}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: `yeniden adlandırıldı ${String(i)}.jpg` }),
      });
      if (response.status !== 200) throw new Error(`rename: ${String(response.status)}`);
    };

    // The runs follow one another, so they don't compete for the machine. The unchanged large
    // listing comes before the renaming run, which alters that folder.
    const bareFigure = await timed(bare.url, null);
    const large = await timed(listUrl(folders.large), token);
    const changing = await timed(listUrl(folders.large), token, rename);
    const small = await timed(listUrl(folders.small), token);

    console.log(
      `${BENCH}: ${String(ROUNDS)} requests each over loopback (fetch, whole answer read);` +
        ` answer of 10,000 items ${(answer.length / 1048576).toFixed(2)} MiB,` +
        ` ${(wire.bytes.length / 1048576).toFixed(2)} MiB on the wire (${wire.encoding || 'identity'})`,
    );
    console.log(line('bare node:http, same wire bytes', bareFigure));
    console.log(line('10,000 items', large));
    console.log(line('10,000 items, renamed before each', changing));
    console.log(line('100 items', small));
    // Each ratio divides two medians: 12 ms against a bare 8 ms prints 1.50. Only the first is
    // held to a target below; the others are for information.
    console.log(
      `  ratio 10,000 / bare: p50 ${(large.p50 / bareFigure.p50).toFixed(2)}` +
        `, changing ${(changing.p50 / bareFigure.p50).toFixed(2)}` +
        `; 10,000 / 100: p50 ${(large.p50 / small.p50).toFixed(1)}`,
    );
    atMost(BENCH, '10,000 items vs bare server, p50 ratio', large.p50 / bareFigure.p50, 2);
  } finally {
    bare?.child.kill('SIGTERM');
    companion.child.kill('SIGTERM');
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
