import type { GroupedPictures } from './groupedPictures.js';

/** Accounts times sensitivities kept; the least recently asked goes first. */
const DEFAULT_LIMIT = 96;

/**
 * The latest groups per key (an account and a sensitivity), valid while the account's picture
 * generation in the database is the one they were read at. Asks made while a grouping of the same
 * generation runs wait for it instead of starting another.
 */
export class SimilarGroupCache {
  private readonly entries = new Map<string, GroupedPictures>();
  private readonly running = new Map<
    string,
    { generation: number; promise: Promise<GroupedPictures> }
  >();

  constructor(private readonly limit = DEFAULT_LIMIT) {}

  get(
    key: string,
    generation: number,
    compute: () => Promise<GroupedPictures>,
  ): Promise<GroupedPictures> {
    const cached = this.entries.get(key);
    if (cached?.generation === generation) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return Promise.resolve(cached);
    }
    const running = this.running.get(key);
    if (running?.generation === generation) return running.promise;
    const promise = compute().then(
      (grouped) => {
        this.store(key, grouped);
        this.finish(key, promise);
        return grouped;
      },
      (error: unknown) => {
        this.finish(key, promise);
        throw error;
      },
    );
    this.running.set(key, { generation, promise });
    return promise;
  }

  private store(key: string, grouped: GroupedPictures): void {
    const current = this.entries.get(key);
    if (current !== undefined && current.generation > grouped.generation) return;
    this.entries.delete(key);
    this.entries.set(key, grouped);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(oldest);
    }
  }

  private finish(key: string, promise: Promise<GroupedPictures>): void {
    if (this.running.get(key)?.promise === promise) this.running.delete(key);
  }
}
