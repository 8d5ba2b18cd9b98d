type Serialised = string | Uint8Array | ArrayBuffer;

function bufferOf(answer: Serialised): Buffer {
  if (typeof answer === 'string') return Buffer.from(answer);
  // Two overloads of Buffer.from, one for each kind of bytes.
  return answer instanceof ArrayBuffer ? Buffer.from(answer) : Buffer.from(answer);
}

/**
 * Serialised answers by version, the least recently used dropped first beyond a byte budget. Only
 * large answers are kept: small ones cost less to make than to hold.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly smallestKept: number,
  ) {}

  /** The answer of this version, made by `make` when it is not held (always for null). */
  get(version: string | null, make: () => Serialised): Buffer {
    if (version === null) return bufferOf(make());
    const held = this.entries.get(version);
    if (held !== undefined) {
      this.entries.delete(version);
      this.entries.set(version, held);
      return held;
    }
    const made = bufferOf(make());
    if (made.length >= this.smallestKept && made.length <= this.budgetBytes) {
      this.entries.set(version, made);
      this.bytes += made.length;
      for (const [oldest, answer] of this.entries) {
        if (this.bytes <= this.budgetBytes) break;
        this.entries.delete(oldest);
        this.bytes -= answer.length;
      }
    }
    return made;
  }
}
