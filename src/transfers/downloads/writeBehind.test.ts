/*
 * Checks that WriteBehind passes everything it is given to both the file and the hasher, and that
 * a failed write surfaces without abandoning the hashing. The first test pushes uneven pieces
 * through either of its two inputs and compares the digests seen by a slow fake writer and a fake
 * hasher with the digest of the source. The second pairs a writer that fails with a slow hasher.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { FileWriter, Sha256Hasher } from '../../platform/ports';
import { WriteBehind } from './writeBehind';

const MiB = 1048576;

function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The shift adds one for each 4096 bytes, so neighbouring blocks differ: byte 0 is 0 and byte
  // 4096 is 1.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
  return bytes;
}

/** A writer that reads the bytes only when it finishes, as a disk thread does, and may be held. */
function lateWriter(): FileWriter & {
  calls: number;
  held: boolean;
  release(): void;
  got(): string;
} {
  const hash = createHash('sha256');
  let open: (() => void)[] = [];
  const writer = {
    calls: 0,
    held: false,
    release(): void {
      writer.held = false;
      // The list is taken and replaced before the waiters are resumed, so a later hold starts with
      // an empty one.
      const waiting = open;
      open = [];
      for (const resume of waiting) resume();
    },
    // Ends the hash, so it can be called once per writer.
    got: (): string => hash.digest('hex'),
    async write(bytes: Uint8Array): Promise<void> {
      writer.calls += 1;
      if (writer.held) await new Promise<void>((resolve) => open.push(resolve));
      else await new Promise<void>((resolve) => setTimeout(resolve, 1));
      // Reads the bytes after the wait, so a ring slot refilled before its write had finished
      // would give a wrong digest.
      hash.update(bytes);
    },
    flush: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  return writer;
}

function copyingHasher(): Sha256Hasher & { got(): string } {
  const hash = createHash('sha256');
  return {
    update(bytes: Uint8Array): Promise<void> {
      hash.update(bytes);
      return Promise.resolve();
    },
    digestHex: () => Promise.resolve(hash.digest('hex')),
    // Finishes the same hash as `digestHex`, so a test may use one of the two, not both.
    got: () => hash.digest('hex'),
  };
}

describe('WriteBehind', () => {
  it.each(['blocks added', 'an answer read into it'])(
    'writes and hashes every byte in order across many turns of its buffers, from %s',
    async (source) => {
      // 40 full batches go round the 16-slot ring two and a half times, and the last 12345 bytes
      // are left for `finish` to seal.
      const content = pattern(40 * MiB + 12345);
      const writer = lateWriter();
      const hasher = copyingHasher();
      const behind = new WriteBehind(writer, hasher);
      // Odd sizes cross batch edges; the writer is held now and then so batches pile up.
      let at = 0;
      let turn = 0;
      const next = (room: number): Uint8Array => {
        // Turn 0 gives 1 byte and turn 1 gives 7920. At the end of the content the size is 0,
        // which `receive` takes as the end of the answer.
        const n = Math.min(content.length - at, room, 1 + ((turn * 7919) % 300000));
        if (turn % 97 === 0) {
          writer.held = true;
          setTimeout(() => {
            writer.release();
          }, 5);
        }
        turn += 1;
        at += n;
        return content.subarray(at - n, at);
      };
      if (source === 'blocks added') {
        while (at < content.length) await behind.add(next(Infinity));
      } else {
        const readInto = (target: Uint8Array): Promise<number> => {
          const piece = next(target.length);
          target.set(piece);
          return Promise.resolve(piece.length);
        };
        let placed = 0;
        // Stays empty: with `readInto` present, `receive` does not read the body.
        const body = (async function* () {})();
        for await (const length of behind.receive({ body, readInto })) placed += length;
        expect(placed).toBe(content.length);
      }
      await behind.finish();
      const expected = createHash('sha256').update(content).digest('hex');
      expect(writer.got()).toBe(expected);
      expect(hasher.got()).toBe(expected);
      // Batches that waited for a held writer went to it together.
      expect(writer.calls).toBeLessThan(41);
    },
  );

  it('raises a failed write and lets the hashing under way finish before the file is closed', async () => {
    let hashing = 0;
    const behind = new WriteBehind(
      {
        write: () => Promise.reject(new Error('disk full')),
        flush: () => Promise.resolve(),
        close: () => Promise.resolve(),
      },
      {
        async update(): Promise<void> {
          hashing += 1;
          // Keeps the first digest update under way when the write fails, which gives `settle`
          // something to wait for.
          await new Promise<void>((resolve) => setTimeout(resolve, 20));
          hashing -= 1;
        },
        digestHex: () => Promise.resolve(''),
      },
    );
    const content = pattern(20 * MiB);
    const adding = (async (): Promise<void> => {
      // 16 blocks of 65536 fill the first batch; its write fails and a later `add` raises the
      // error.
      for (let at = 0; at < content.length; at += 65536) {
        await behind.add(content.subarray(at, at + 65536));
      }
      await behind.finish();
    })();
    await expect(adding).rejects.toThrow('disk full');
    await behind.settle();
    // The count returns to 0 only if `settle` waited for the update under way; the failure keeps
    // the hasher from being given another batch.
    expect(hashing).toBe(0);
  });
});
