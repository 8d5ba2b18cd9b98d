import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from './nodeFileSystem';

const MiB = 1048576;

describe('writing a large file on Node', () => {
  let root: string;
  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-nodefs-'));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  /** Writes 80 MiB in blocks of 3 MiB, each filled with its own number; gives their digest. */
  async function writeBlocks(
    files: NodeFileSystem,
    target: string,
  ): Promise<{ flushed: Promise<void>; digest: string }> {
    const writer = await files.openWrite(target);
    const block = new Uint8Array(3 * MiB);
    const hash = createHash('sha256');
    try {
      for (let i = 0; i < 27; i++) {
        block.fill(i);
        hash.update(block);
        await writer.write(block);
      }
    } catch (error) {
      await writer.close();
      return { flushed: Promise.reject(error as Error), digest: '' };
    }
    const flushed = writer.flush().finally(() => writer.close());
    return { flushed, digest: hash.digest('hex') };
  }

  it('keeps every byte in order while syncs run behind the writes', async () => {
    const files = new NodeFileSystem(root);
    const target = path.join(root, 'big.bin');
    const { flushed, digest } = await writeBlocks(files, target);
    await flushed;
    const written = await fs.readFile(target);
    expect(written.length).toBe(27 * 3 * MiB);
    expect(createHash('sha256').update(written).digest('hex')).toBe(digest);
  });

  it('fails the flush when a sync behind the writes failed, though the last one succeeds', async () => {
    const files = new NodeFileSystem(root);
    const probe = await fs.open(path.join(root, 'probe'), 'w');
    const handlePrototype = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    // A write-back error is told to one sync only, so a later sync of the same file succeeds.
    vi.spyOn(handlePrototype, 'datasync').mockRejectedValueOnce(
      Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }),
    );
    const { flushed } = await writeBlocks(files, path.join(root, 'big.bin'));
    await expect(flushed).rejects.toThrow('EIO');
  });
});
