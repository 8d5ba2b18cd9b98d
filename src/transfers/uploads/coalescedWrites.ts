interface Waiting<T> {
  snapshot: T;
  readonly done: Promise<void>;
}

/**
 * Writes run one at a time, in the order they were asked for. A snapshot still waiting for its
 * turn is replaced by a later one for the same place, so a burst of changes costs one write; each
 * caller's completion reports the write that stored its snapshot or a later one.
 */
export class CoalescedWrites<T> {
  private chain: Promise<void> = Promise.resolve();
  private waiting: Waiting<T> | null = null;

  constructor(
    private readonly write: (snapshot: T) => Promise<void>,
    /** Whether a later snapshot may stand for an earlier one (both go to the same place). */
    private readonly supersedes: (later: T, earlier: T) => boolean,
  ) {}

  request(snapshot: T): Promise<void> {
    const waiting = this.waiting;
    if (waiting !== null && this.supersedes(snapshot, waiting.snapshot)) {
      waiting.snapshot = snapshot;
      return waiting.done;
    }
    const entry: Waiting<T> = {
      snapshot,
      done: this.chain.then(() => {
        // Once it starts, later snapshots wait for a write of their own.
        if (this.waiting === entry) this.waiting = null;
        return this.write(entry.snapshot);
      }),
    };
    this.waiting = entry;
    // The chain goes on past a failed write; its callers see the failure.
    this.chain = entry.done.catch(() => undefined);
    return entry.done;
  }

  /** Settles once every write asked for so far has finished, successfully or not. */
  settled(): Promise<void> {
    return this.chain;
  }
}
