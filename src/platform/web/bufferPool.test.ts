/*
 * Checks the pool's lending rules by comparing the identity of the underlying `ArrayBuffer`s,
 * since equal bytes alone would not tell a reused buffer from a new one.
 */
import { describe, expect, it } from 'vitest';
import { BufferPool } from './bufferPool';

/**
 * The seed shifts the whole pattern, so contents left over from an earlier loan would not match;
 * `bytesOf(3, 1)` is 1, 32, 63.
 */
const bytesOf = (length: number, seed: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe('BufferPool', () => {
  it('lends a given-back buffer again, holding exactly the new bytes and leaving the caller’s alone', () => {
    const pool = new BufferPool();
    const first = bytesOf(1000, 1);
    const lent = pool.copyOf(first);
    expect(lent).toEqual(first);
    expect(lent.buffer).not.toBe(first.buffer);
    lent[0] = 99;
    expect(first[0]).toBe(1);

    pool.giveBack(lent);
    const shorter = bytesOf(10, 2);
    const again = pool.copyOf(shorter);
    expect(again.buffer).toBe(lent.buffer);
    // The buffer still holds 1000 bytes; the view over it must end after the 10 new ones.
    expect(again.length).toBe(10);
    expect(again).toEqual(shorter);
  });

  it('never lends one buffer twice before it is given back', () => {
    const pool = new BufferPool();
    const a = pool.copyOf(bytesOf(64, 1));
    pool.giveBack(a);
    const b = pool.copyOf(bytesOf(64, 2));
    const c = pool.copyOf(bytesOf(64, 3));
    expect(b.buffer).toBe(a.buffer);
    expect(c.buffer).not.toBe(b.buffer);
    expect(b).toEqual(bytesOf(64, 2));
  });

  it('lends a new buffer when the free ones are too small, and keeps only a few, the largest', () => {
    const pool = new BufferPool(2);
    const small = pool.copyOf(bytesOf(8, 1));
    pool.giveBack(small);
    const large = pool.copyOf(bytesOf(100, 2));
    expect(large.buffer).not.toBe(small.buffer);
    expect(large).toEqual(bytesOf(100, 2));

    const middle = pool.copyOf(bytesOf(50, 3));
    pool.giveBack(large);
    pool.giveBack(middle);
    // Giving back 100 and 50 beside the free 8 makes three buffers with room for two, so the 8 is
    // dropped. These two loans then empty the pool, and the next one has to be new.
    const kept = [pool.copyOf(bytesOf(1, 4)).buffer, pool.copyOf(bytesOf(1, 5)).buffer];
    expect(kept).toContain(large.buffer);
    expect(kept).toContain(middle.buffer);
    expect(pool.copyOf(bytesOf(1, 6)).buffer).not.toBe(small.buffer);
  });

  it('ignores what did not come back or came back detached', () => {
    const pool = new BufferPool();
    const lent = pool.copyOf(bytesOf(16, 1));
    // Transferring detaches the buffer and leaves its `byteLength` at 0, as happens to one posted
    // to a worker.
    structuredClone(lent.buffer, { transfer: [lent.buffer] });
    pool.giveBack(lent);
    pool.giveBack(undefined);
    expect(pool.copyOf(bytesOf(16, 2))).toEqual(bytesOf(16, 2));
  });
});
