/*
 * Compares the worker hasher with createHash run in the test itself, feeding both the same bytes.
 * One case interleaves two streams on one worker, the other checks that a caller's small Buffer
 * survives hashing.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NodeWorkerSha256 } from './workerSha256';

describe('SHA-256 on a worker thread', () => {
  it.each([
    ['its own memory', (n: number) => new Uint8Array(n)],
    ['shared memory', (n: number) => new Uint8Array(new SharedArrayBuffer(n))],
  ])(
    'hashes interleaved streams from %s, and a reused block is read when it was given',
    async (_, memory) => {
      const sha = new NodeWorkerSha256();
      const [a, b] = await Promise.all([sha.create(), sha.create()]);
      // Sizes across the worker's piece size, so pieces are split, pooled and lent again.
      const sizes = [3 * 1048576, 9 * 1048576 + 5, 10, 70000, 4 * 1048576];
      const block = memory(9 * 1048576 + 5);
      const expectedA = createHash('sha256');
      const expectedB = createHash('sha256');
      // Twelve rounds over five sizes: i = 5 starts again at 3 MiB, and i = 11 takes 9 MiB + 5.
      for (let i = 0; i < 12; i++) {
        const part = block.subarray(0, sizes[i % sizes.length]);
        // Refills the memory `part` views. In shared memory the worker reads in place, so this
        // must come after the previous round's awaited updates.
        block.fill(i);
        expectedA.update(part);
        await a.update(part);
        expectedB.update(block.subarray(0, 10));
        await b.update(block.subarray(0, 10));
      }
      expect(await a.digestHex()).toBe(expectedA.digest('hex'));
      expect(await b.digestHex()).toBe(expectedB.digest('hex'));
      // No update ever reaches the worker for this id, so it creates the hash only when the digest
      // is asked for.
      const empty = await sha.create();
      expect(await empty.digestHex()).toBe(createHash('sha256').digest('hex'));
    },
  );

  it("leaves a caller's Node buffer whole", async () => {
    const sha = new NodeWorkerSha256();
    const hasher = await sha.create();
    // A small Buffer shares a pooled allocation with others; moving it would detach them all.
    const small = Buffer.from('küçük');
    await hasher.update(small);
    expect(small.toString()).toBe('küçük');
    expect(await hasher.digestHex()).toBe(createHash('sha256').update('küçük').digest('hex'));
  });
});
