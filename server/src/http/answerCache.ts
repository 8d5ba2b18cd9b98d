/** Serialised answers by version, the least recently used dropped first beyond a byte budget. */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly budgetBytes: number) {}

  /** The answer of this version, made by `make` when it is not held (always for null). */
  async get(version: string | null, make: () => Promise<string>): Promise<Buffer> {
    if (version === null) return Buffer.from(await make());
    const held = this.entries.get(version);
    if (held !== undefined) {
      this.entries.delete(version);
      this.entries.set(version, held);
      return held;
    }
    const made = Buffer.from(await make());
    if (made.length <= this.budgetBytes) {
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
