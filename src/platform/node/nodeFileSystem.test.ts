/*
 * Exercises writing through NodeFileSystem and its worker-backed writers on the real disk, in a
 * temporary folder made before each test and removed after it. Contents are checked by hashing the
 * bytes as they are handed over and comparing with a hash of the finished file. The failure tests
 * look at when an error reaches the caller, and one of them relies on /dev/full, a device Linux
 * provides.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './nodeFileSystem';
import { nodeFileWriters } from './workerFileWriters';

const MiB = 1048576;

describe('writing files on Node', () => {
  let root: string;
  let files: NodeFileSystem;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-nodefs-'));
    files = new NodeFileSystem(root, nodeFileWriters);
  });
  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it.each([
    ['its own memory', (n: number) => new Uint8Array(n)],
    ['shared memory', (n: number) => new Uint8Array(new SharedArrayBuffer(n))],
  ])(
    'keeps every byte in order from %s, the caller refilling its block at once, two files at a time',
    async (_, memory) => {
      // Sizes across the writer's piece size and its sync distance, small ones among them.
      const sizes = [3 * MiB, 9 * MiB + 5, 10, 70000, 4 * MiB];
      // As long as the largest entry in sizes, so no subarray below comes out shorter than asked.
      const block = memory(9 * MiB + 5);
      const big = await files.openWrite(path.join(root, 'big.bin'));
      const small = await files.openWrite(path.join(root, 'small.bin'));
      const bigHash = createHash('sha256');
      const smallHash = createHash('sha256');
      for (let i = 0; i < 40; i++) {
        const part = block.subarray(0, sizes[i % sizes.length]);
        // part is a view of block, so it is refilled too: round i writes the byte i throughout. A
        // writer still reading the caller's memory after its write resolved would pick up the next
        // round's value and break the hash.
        block.fill(i);
        bigHash.update(part);
        await big.write(part);
        smallHash.update(block.subarray(0, 7));
        await small.write(block.subarray(0, 7));
      }
      await Promise.all([big.flush(), small.flush()]);
      await Promise.all([big.close(), small.close()]);
      for (const [name, hash] of [
        ['big.bin', bigHash],
        ['small.bin', smallHash],
      ] as const) {
        const written = await fs.readFile(path.join(root, name));
        expect(createHash('sha256').update(written).digest('hex')).toBe(hash.digest('hex'));
      }
      // With no bytes to write, the file must still be created.
      await files.writeAll(path.join(root, 'empty.bin'), new Uint8Array(0));
      expect((await fs.stat(path.join(root, 'empty.bin'))).size).toBe(0);
    },
  );

  it('raises a failed write at the next write or the flush, and at the close', async () => {
    // Every write to this device fails as on a full disk.
    const writer = await files.openWrite('/dev/full');
    const block = new Uint8Array(MiB);
    const failed = async (): Promise<unknown> => {
      try {
        // A write may resolve before its bytes reach the device, so the error can surface some
        // rounds later; the flush is the last place to meet it.
        for (let i = 0; i < 64; i++) await writer.write(block);
        await writer.flush();
      } catch (error) {
        return error;
      }
      return null;
    };
    expect(await failed()).toMatchObject({ code: 'ENOSPC' });
    // The close reports the failure again, although the caller has already been given it.
    await expect(writer.close()).rejects.toMatchObject({ code: 'ENOSPC' });
  });

  it('refuses to open a file in a folder that does not exist', async () => {
    await expect(files.openWrite(path.join(root, 'yok', 'a.bin'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
