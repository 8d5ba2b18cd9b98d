import type { FileWriter, Sha256Hasher } from '../../platform/ports';

const batchBytes = 1048576;
const batchCount = 4;

interface Slot {
  buffer: Uint8Array;
  /** Settles once the batch in this buffer is written and hashed. */
  done: Promise<void>;
}

/**
 * Gathers received blocks into batches that are written and hashed in order while later blocks
 * are still arriving, so a slow moment of the disk does not hold back the network. A few batch
 * buffers take turns; nothing more is kept in memory.
 */
export class WriteBehind {
  private readonly _slots: Slot[];
  private _current = 0;
  private _filled = 0;
  private _writes: Promise<void> = Promise.resolve();
  private _hashes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _writer: FileWriter,
    private readonly _hasher: Sha256Hasher,
  ) {
    this._slots = Array.from({ length: batchCount }, () => ({
      buffer: new Uint8Array(batchBytes),
      done: Promise.resolve(),
    }));
  }

  /** Takes a block; waits only while every buffer still holds a batch on its way to disk. */
  async add(block: Uint8Array): Promise<void> {
    let at = 0;
    while (at < block.length) {
      const { buffer } = this._slot();
      const n = Math.min(block.length - at, buffer.length - this._filled);
      buffer.set(block.subarray(at, at + n), this._filled);
      this._filled += n;
      at += n;
      if (this._filled === buffer.length) await this._send();
    }
  }

  /** Writes and hashes what is left; the first failure of any batch is raised here or earlier. */
  async finish(): Promise<void> {
    if (this._filled > 0) await this._send();
    await Promise.all([this._writes, this._hashes]);
  }

  /** Waits for the batches under way, ignoring their failure, so the file can be closed. */
  async settle(): Promise<void> {
    await Promise.allSettled([this._writes, this._hashes]);
  }

  private _slot(): Slot {
    const slot = this._slots[this._current];
    if (slot === undefined) throw new RangeError('no batch buffer');
    return slot;
  }

  private async _send(): Promise<void> {
    const slot = this._slot();
    const batch = slot.buffer.subarray(0, this._filled);
    const writer = this._writer;
    const hasher = this._hasher;
    this._writes = this._writes.then(() => writer.write(batch));
    this._hashes = this._hashes.then(() => hasher.update(batch));
    slot.done = Promise.all([this._writes, this._hashes]).then(() => undefined);
    // Marked as handled here; the failure is raised by the next wait for this buffer.
    slot.done.catch(() => undefined);
    this._current = (this._current + 1) % this._slots.length;
    this._filled = 0;
    await this._slot().done;
  }
}
