// The upload engine's digest of a file (FileSystem port reads into the Node Sha256 port) beside
// `openssl dgst -sha256` of the same file, taking turns, medians of at least five rounds.
// BENCH_SIZE_MB sets the size (default 1024), BENCH_ROUNDS the rounds (default 5).
import { execFileSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodeFileSystem } from '../src/platform/node/nodeFileSystem';
import { nodeFileWriters } from '../src/platform/node/workerFileWriters';
import { nodeSha256 } from '../src/platform/node/workerSha256';
import { sha256File } from '../src/transfers/uploads/contentSource';
import { alternate, median, medianWithSpread, ratiosOf, roundsFromEnv } from './support/rounds';
import { atLeast } from './support/targets';

/**
 * Writes one file of generated bytes, then has `openssl` and the upload path hash it in turn. Each
 * side appends its seconds to its own list, and the lists stay aligned by round so that `ratiosOf`
 * can pair them. The digests must agree before any figure is printed.
 */
const MiB = 1048576;
const sizeMb = Number(process.env.BENCH_SIZE_MB ?? '1024');
const rounds = roundsFromEnv();

async function main(): Promise<void> {
  // A fractional size must still come to whole bytes, as it bounds the buffers below.
  const size = Math.round(sizeMb * MiB);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-bench-sha-'));
  try {
    const file = path.join(work, 'source.bin');
    const handle = await fs.open(file, 'w');
    // Encrypting zeros in counter mode gives out the bare keystream: bytes that look random, come
    // quickly and are the same in every run.
    const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16, 5), Buffer.alloc(16));
    // The last block is cut to fit: 20 MiB is written as 8, 8 and 4. The one cipher carries its
    // counter on, so the blocks differ.
    for (let at = 0; at < size; at += 8 * MiB)
      await handle.write(cipher.update(Buffer.alloc(Math.min(8 * MiB, size - at))));
    await handle.close();
    const fileSystem = new NodeFileSystem(work, nodeFileWriters);

    const opensslTimes: number[] = [];
    const ourTimes: number[] = [];
    let expected = '';
    let ours = '';
    await alternate(rounds, {
      // The time includes starting the `openssl` process. Its output also names the file, so the
      // 64 hex digits are picked out; without a match `expected` is empty and the comparison below
      // fails.
      openssl: () => {
        const started = performance.now();
        expected =
          /([0-9a-f]{64})/.exec(
            execFileSync('openssl', ['dgst', '-sha256', file]).toString(),
          )?.[1] ?? '';
        opensslTimes.push((performance.now() - started) / 1000);
        return Promise.resolve();
      },
      ours: async () => {
        const started = performance.now();
        ours = await sha256File(nodeSha256, fileSystem, { path: file }, () => undefined);
        ourTimes.push((performance.now() - started) / 1000);
      },
    });
    // Checks the digests of the last round, the only ones kept.
    if (ours !== expected) throw new Error(`digests differ: ${ours} ${expected}`);
    const ratios = ratiosOf(ourTimes, opensslTimes);
    // 1,024 MiB in 2 s gives 512 MiB/s.
    const rate = (seconds: number): string => `${(sizeMb / seconds).toFixed(0)} MiB/s`;
    console.log(
      `SHA-256 of a ${sizeMb} MiB file, medians of ${String(rounds)} rounds, sides alternating`,
    );
    console.log(`  openssl dgst -sha256  ${rate(median(opensslTimes))}`);
    console.log(
      `  upload digest path    ${rate(median(ourTimes))}  ratio ${medianWithSpread(ratios)}`,
    );
    atLeast(
      'SHA-256 in Node',
      'upload digest path vs openssl, throughput ratio, median',
      median(ratios),
      0.9,
    );
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
