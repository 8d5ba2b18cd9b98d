import type { Repositories } from './repositories.js';

/** Drops stored content (and its thumbnails) once no node refers to it any more. */
export class ContentReleaser {
  constructor(private readonly repos: Pick<Repositories, 'nodes' | 'content' | 'thumbnails'>) {}

  async release(digests: Iterable<string | null>): Promise<void> {
    for (const sha256 of new Set(digests)) {
      if (sha256 === null) continue;
      const removed = await this.repos.content.removeUnreferenced(sha256, async () =>
        this.repos.nodes.isContentReferenced(sha256),
      );
      if (removed) await this.repos.thumbnails.removeAll(sha256);
    }
  }

  /** Whether a backup holds off removals now (scheduled purges wait for it too). */
  held(): Promise<boolean> {
    return this.repos.content.held();
  }

  /** Does the removals put off while a backup held the content. */
  async releaseDeferred(): Promise<void> {
    const removed = await this.repos.content.removeDeferred(async (sha256) =>
      this.repos.nodes.isContentReferenced(sha256),
    );
    for (const sha256 of removed) await this.repos.thumbnails.removeAll(sha256);
  }
}
