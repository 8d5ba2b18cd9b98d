/**
 * A few buffers lent to a worker and given back by it, so that copying a block for a worker leaves
 * no garbage behind: a fresh copy per block piles up hundreds of MiB before it is collected.
 */
export class BufferPool {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly keep = 4) {}

  /** The bytes copied into a buffer of the pool (a new one when none is free and large enough). */
  copyOf(bytes: Uint8Array): Uint8Array {
    const index = this.free.findIndex((buffer) => buffer.byteLength >= bytes.length);
    const [found] = index >= 0 ? this.free.splice(index, 1) : [];
    const buffer = found ?? new ArrayBuffer(bytes.length);
    const copy = new Uint8Array(buffer, 0, bytes.length);
    copy.set(bytes);
    return copy;
  }

  /** The bytes a worker handed back; the smallest buffer is let go when the pool is full. */
  giveBack(bytes: Uint8Array | undefined): void {
    const buffer = bytes?.buffer;
    // A buffer that did not come back (or came back detached) is simply not reused.
    if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
    this.free.push(buffer);
    if (this.free.length <= this.keep) return;
    this.free.sort((a, b) => b.byteLength - a.byteLength);
    this.free.pop();
  }
}
