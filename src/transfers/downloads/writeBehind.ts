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
  private readonly _ring = ringOf(batchBytes * batchCount);
  private readonly _lengths = new Array<number>(batchCount).fill(0);
  private readonly _drains: Drain[];
  /** Batches sealed so far; batch k lives in slot k % batchCount. */
  private _sealed = 0;
  private _filled = 0;
  private _failure: { error: unknown } | null = null;
  private _wake: (() => void) | null = null;

  constructor(writer: FileWriter, hasher: Sha256Hasher) {
    this._drains = [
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
      await this._room();
      const length = await readInto(this._space());
      if (length === 0) return;
      this._filled += length;
      if (this._filled === batchBytes) this._seal();
      yield length;
    }
  }

  /** Takes a block; waits only while every batch of the ring is still on its way. */
  async add(block: Uint8Array): Promise<void> {
    let at = 0;
    while (at < block.length) {
      await this._room();
      const space = this._space();
      const n = Math.min(block.length - at, space.length);
      space.set(block.subarray(at, at + n));
      this._filled += n;
      at += n;
      if (this._filled === batchBytes) this._seal();
    }
  }

  /** Writes and hashes what is left; the first failure of any batch is raised here or earlier. */
  async finish(): Promise<void> {
    if (this._filled > 0) {
      await this._room();
      this._seal();
    }
    for (;;) {
      this._raiseFailure();
      if (this._drains.every((d) => d.taken === this._sealed && !d.busy)) return;
      await this._progress();
    }
  }

  /** Waits for the batches under way, ignoring their failure, so the file can be closed. */
  async settle(): Promise<void> {
    while (this._drains.some((d) => d.busy)) await this._progress();
  }

  /** Waits until a batch of the ring is free, raising the first failure meanwhile. */
  private async _room(): Promise<void> {
    for (;;) {
      this._raiseFailure();
      if (this._sealed - this._freed() < batchCount) return;
      await this._progress();
    }
  }

  /** The unfilled rest of the batch being filled. */
  private _space(): Uint8Array {
    const start = (this._sealed % batchCount) * batchBytes;
    return this._ring.subarray(start + this._filled, start + batchBytes);
  }

  private _freed(): number {
    return Math.min(...this._drains.map((d) => d.taken));
  }

  private _seal(): void {
    this._lengths[this._sealed % batchCount] = this._filled;
    this._sealed += 1;
    this._filled = 0;
    for (const drain of this._drains) this._pump(drain);
  }

  private _pump(drain: Drain): void {
    if (!drain.busy && this._failure === null && drain.taken < this._sealed) void this._run(drain);
  }

  /** Hands the drain every sealed batch it has not taken, up to the end of the ring, at once. */
  private async _run(drain: Drain): Promise<void> {
    drain.busy = true;
    try {
      while (this._failure === null && drain.taken < this._sealed) {
        const first = drain.taken % batchCount;
        const count = Math.min(this._sealed - drain.taken, batchCount - first);
        let length = 0;
        for (let i = first; i < first + count; i++) length += this._lengths[i] ?? 0;
        const start = first * batchBytes;
        await drain.take(this._ring.subarray(start, start + length));
        drain.taken += count;
        this._notify();
      }
    } catch (error) {
      this._failure ??= { error };
    } finally {
      drain.busy = false;
      this._notify();
    }
  }

  private _progress(): Promise<void> {
    return new Promise<void>((resolve) => {
      const previous = this._wake;
      this._wake = () => {
        previous?.();
        resolve();
      };
    });
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  private _raiseFailure(): void {
    if (this._failure !== null) throw this._failure.error;
  }
}
