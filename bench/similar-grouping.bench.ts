/**
 * Grouping 100,000 perceptual hashes at each sensitivity, as the server does it for a request: on
 * its grouping thread, reading the account's hashes from the database and grouping them by
 * multi-index hashing. Beside it, in this thread on the same hashes as machine integers, the
 * grouping itself and the all-pairs popcount loop that it replaces; their ratio is the speed-up.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allPairsGroups } from '../server/src/similarity/allPairsGroups.js';
import { groupHashes } from '../server/src/similarity/groupHashes.js';
import { GroupingWorker } from '../server/src/similarity/groupingWorker.js';
import { createUser } from '../server/src/testing.js';
import { libraryHashes } from '../server/tests/libraryHashes.js';
import { timeEach } from './support/percentiles.js';
import { seedPictureLibrary } from './support/pictureLibrary.js';
import { median, roundsFromEnv, spread } from './support/rounds.js';
import { atMost } from './support/targets.js';

/**
 * Seeds an account with pictures, then times each sensitivity twice: through the worker, which is
 * what the limit applies to, and by calling `groupHashes` directly. A last step runs the all-pairs
 * loop at the normal distance, as a yardstick for speed and as a check that both methods find the
 * same groups.
 */
const COUNT = Number(process.env.BENCH_PICTURES ?? '100000');
const ROUNDS = roundsFromEnv();
/**
 * The label is for the report; the number is the distance handed to the grouping. The normal
 * distance is written out again in the all-pairs comparison and has to match there.
 */
const SENSITIVITIES = [
  ['high', 4],
  ['normal', 10],
  ['wide', 18],
] as const;
const BENCH = `grouping ${COUNT.toLocaleString('en')} hashes`;

/**
 * `timeEach` makes one timing per item, so only the length of this list matters.
 */
const rounds = Array.from({ length: ROUNDS }, (_, round) => round);

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavro-bench-grouping-'));
  const worker = new GroupingWorker({ engine: 'sqlite', path: join(dataDir, 'tavro.db') });
  try {
    const email = 'bench@tavro.local';
    const { id: owner } = await createUser(dataDir, {
      email,
      password: 'bench-parola',
      name: 'Bench',
    });
    await seedPictureLibrary(dataDir, email, COUNT);
    const { hi, lo } = libraryHashes(COUNT, 2024);
    // Without this call, the first timed round would also carry the thread's start-up.
    await worker.group(owner, 4); // starts the thread

    console.log(
      `  ${COUNT} hashes shaped like a photo library, medians of ${String(ROUNDS)} rounds`,
    );
    for (const [sensitivity, distance] of SENSITIVITIES) {
      let groups = 0;
      const threadTimes = await timeEach(rounds, async () => {
        // `ends` has one entry per group, so its length is the group count; the last round's is
        // printed.
        groups = (await worker.group(owner, distance)).ends.length;
      });
      const onThread = median(threadTimes);
      const inline = median(await timeEach(rounds, () => groupHashes(hi, lo, distance)));
      console.log(
        `  ${sensitivity.padEnd(6)} server thread (read + group) ${onThread.toFixed(0)} ms` +
          ` (${spread(threadTimes, 0)} ms), grouping alone ${inline.toFixed(0)} ms, ${groups} groups`,
      );
      atMost(
        BENCH,
        `${sensitivity}: read and group on the server's thread, ms, median`,
        onThread,
        1000,
        0,
      );
    }

    const indexed = median(await timeEach(rounds, () => groupHashes(hi, lo, 10)));
    let reference: number[][] = [];
    // Run once only, as the loop is slow: 100,000 hashes make 4,999,950,000 pairs. The one-item
    // list passes the distance in and gives back a single time.
    const [allPairs = Number.NaN] = await timeEach([10], (distance) => {
      reference = allPairsGroups(hi, lo, distance);
    });
    // Compared as text, so the order of the groups and of their members has to match too. The
    // extra grouping here is not timed.
    const same = JSON.stringify(reference) === JSON.stringify(groupHashes(hi, lo, 10));
    console.log(
      `  normal: all-pairs popcount loop ${allPairs.toFixed(0)} ms vs multi-index ${indexed.toFixed(0)} ms: ${(allPairs / indexed).toFixed(1)}x faster, same groups: ${String(same)}`,
    );
    if (!same) throw new Error('the indexed grouping differs from the all-pairs loop');
  } finally {
    // The worker reads a database inside `dataDir`, so it is closed before the folder goes.
    await worker.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
