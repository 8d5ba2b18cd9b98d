/** Where batched text goes: standard output, say. */
export interface TextOutput {
  write(text: string): unknown;
}

/**
 * Log lines gathered while the event loop turns and written together once it has: one write
 * for many requests under load, and none waits for a later one.
 */
export class LineBatcher {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly output: TextOutput) {}

  write(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Writes what is gathered now (before the process exits). */
  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    this.output.write(text);
  }
}
