import type { FileWriter, HttpResponse, Sha256Hasher } from '../../platform/ports';

const batchBytes = 1048576;
const batchCount = 16;

/**
 * Shared memory where the runtime has it, so a writer or hasher on another thread can read a
 * batch where it lies instead of being handed a copy.
 */
function ringOf(length: number): Uint8Array {
  return typeof SharedArrayBuffer === 'function'
    ? new Uint8Array(new SharedArrayBuffer(length))
    : new Uint8Array(length);
}

/** One consumer of the sealed batches (the file or the digest), taking them in order. */
interface Drain {
  /** Batches this consumer has taken. */
  taken: number;
  busy: boolean;
  take(bytes: Uint8Array): Promise<void>;
}

/**
 * Gathers received blocks into batches that are written and hashed in order while later blocks
 * are still arriving, so a slow moment of the disk does not hold back the network. The batches
 * sit side by side in one ring; each consumer takes every batch that is ready in one call, so a
 * slow round trip to the disk or the hasher is paid once for many batches rather than once each.
 */
export class WriteBehind {
  private readonly ring = ringOf(batchBytes * batchCount);
  private readonly lengths = new Array<number>(batchCount).fill(0);
  private readonly drains: Drain[];
  /** Batches sealed so far; batch k lives in slot k % batchCount. */
  private sealed = 0;
  private filled = 0;
  private failure: { error: unknown } | null = null;
  private wake: (() => void) | null = null;

  constructor(writer: FileWriter, hasher: Sha256Hasher) {
    this.drains = [
      { taken: 0, busy: false, take: (bytes) => writer.write(bytes) },
      { taken: 0, busy: false, take: (bytes) => hasher.update(bytes) },
    ];
  }

  /**
   * Takes an answer's body, read straight into the ring where the runtime can, and gives the
   * length of each piece placed.
   */
  async *receive(answer: Pick<HttpResponse, 'body' | 'readInto'>): AsyncGenerator<number> {
    const { readInto } = answer;
    if (readInto === undefined) {
      for await (const block of answer.body) {
        await this.add(block);
        yield block.length;
      }
      return;
    }
    for (;;) {
      await this.room();
      const length = await readInto(this.space());
      if (length === 0) return;
      this.filled += length;
      if (this.filled === batchBytes) this.seal();
      yield length;
    }
  }

  /** Takes a block; waits only while every batch of the ring is still on its way. */
  async add(block: Uint8Array): Promise<void> {
    let at = 0;
    while (at < block.length) {
      await this.room();
      const space = this.space();
      const n = Math.min(block.length - at, space.length);
      space.set(block.subarray(at, at + n));
      this.filled += n;
      at += n;
      if (this.filled === batchBytes) this.seal();
    }
  }

  /** Writes and hashes what is left; the first failure of any batch is raised here or earlier. */
  async finish(): Promise<void> {
    if (this.filled > 0) {
      await this.room();
      this.seal();
    }
    for (;;) {
      this.raiseFailure();
      if (this.drains.every((d) => d.taken === this.sealed && !d.busy)) return;
      await this.progress();
    }
  }

  /** Waits for the batches under way, ignoring their failure, so the file can be closed. */
  async settle(): Promise<void> {
    while (this.drains.some((d) => d.busy)) await this.progress();
  }

  /** Waits until a batch of the ring is free, raising the first failure meanwhile. */
  private async room(): Promise<void> {
    for (;;) {
      this.raiseFailure();
      if (this.sealed - this.freed() < batchCount) return;
      await this.progress();
    }
  }

  /** The unfilled rest of the batch being filled. */
  private space(): Uint8Array {
    const start = (this.sealed % batchCount) * batchBytes;
    return this.ring.subarray(start + this.filled, start + batchBytes);
  }

  private freed(): number {
    return Math.min(...this.drains.map((d) => d.taken));
  }

  private seal(): void {
    this.lengths[this.sealed % batchCount] = this.filled;
    this.sealed += 1;
    this.filled = 0;
    for (const drain of this.drains) this.pump(drain);
  }

  private pump(drain: Drain): void {
    if (!drain.busy && this.failure === null && drain.taken < this.sealed) void this.run(drain);
  }

  /** Hands the drain every sealed batch it has not taken, up to the end of the ring, at once. */
  private async run(drain: Drain): Promise<void> {
    drain.busy = true;
    try {
      while (this.failure === null && drain.taken < this.sealed) {
        const first = drain.taken % batchCount;
        const count = Math.min(this.sealed - drain.taken, batchCount - first);
        let length = 0;
        for (let i = first; i < first + count; i++) length += this.lengths[i] ?? 0;
        const start = first * batchBytes;
        await drain.take(this.ring.subarray(start, start + length));
        drain.taken += count;
        this.notify();
      }
    } catch (error) {
      this.failure ??= { error };
    } finally {
      drain.busy = false;
      this.notify();
    }
  }

  private progress(): Promise<void> {
    return new Promise<void>((resolve) => {
      const previous = this.wake;
      this.wake = () => {
        previous?.();
        resolve();
      };
    });
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private raiseFailure(): void {
    if (this.failure !== null) throw this.failure.error;
  }
}
