import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { NodeWorkerSha256 } from './workerSha256';

describe('SHA-256 on a worker thread', () => {
  it('hashes interleaved streams, and a reused block is read when it was given', async () => {
    const sha = new NodeWorkerSha256();
    const [a, b] = await Promise.all([sha.create(), sha.create()]);
    const block = new Uint8Array(3 * 1048576).fill(7);
    const expectedA = createHash('sha256');
    for (let i = 0; i < 8; i++) {
      block.fill(i);
      expectedA.update(block);
      await a.update(block);
      await b.update(block.subarray(0, 10));
    }
    const expectedB = createHash('sha256');
    for (let i = 0; i < 8; i++) expectedB.update(new Uint8Array(10).fill(i));
    expect(await a.digestHex()).toBe(expectedA.digest('hex'));
    expect(await b.digestHex()).toBe(expectedB.digest('hex'));
    const empty = await sha.create();
    expect(await empty.digestHex()).toBe(createHash('sha256').digest('hex'));
  });
});
