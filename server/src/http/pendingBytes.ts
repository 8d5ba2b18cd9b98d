/**
 * Bytes that arrive at the end and are taken from the start. The store grows by doubling, so
 * bytes arriving one by one cost linear time, not a copy of all kept so far for each; views
 * handed out stay valid, since bytes once stored are never written over.
 */
export class PendingBytes {
  private store: Buffer;
  private start = 0;
  private end: number;

  constructor(initial: Buffer = Buffer.alloc(0)) {
    this.store = initial;
    this.end = initial.length;
  }

  get length(): number {
    return this.end - this.start;
  }

  /** A view of the bytes kept, valid for as long as the caller holds it. */
  get bytes(): Buffer {
    return this.store.subarray(this.start, this.end);
  }

  /** Forgets the first `count` bytes. */
  take(count: number): void {
    this.start = Math.min(this.end, this.start + count);
  }

  clear(): void {
    this.store = Buffer.alloc(0);
    this.start = 0;
    this.end = 0;
  }

  append(block: Buffer): void {
    if (this.length === 0) {
      // Nothing kept: the block itself is the store, without a copy.
      this.store = block;
      this.start = 0;
      this.end = block.length;
      return;
    }
    if (this.end + block.length <= this.store.length) {
      block.copy(this.store, this.end);
      this.end += block.length;
      return;
    }
    const size = this.length + block.length;
    const grown = Buffer.allocUnsafe(Math.max(size, 2 * this.length));
    this.store.copy(grown, 0, this.start, this.end);
    block.copy(grown, this.length);
    this.store = grown;
    this.start = 0;
    this.end = size;
  }
}
