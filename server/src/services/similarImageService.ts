import { setImmediate as nextTurn } from 'node:timers/promises';
import { ApiError, badRequest } from '../http/errors.js';
import { eachGroup, type GroupedPictures } from '../similarity/groupedPictures.js';
import { SimilarGroupCache } from '../similarity/similarGroupCache.js';
import type { NodeService } from './nodeService.js';
import type { Repositories } from './repositories.js';

export type Sensitivity = 'high' | 'normal' | 'wide';

/** Largest hash distance (of 64 bits) still counted as similar. */
const MAX_DISTANCE: Readonly<Record<Sensitivity, number>> = { high: 4, normal: 10, wide: 18 };

/** Records built between two turns of the event loop, so that other requests run in between. */
const RECORDS_PER_TURN = 200;

export function readSensitivity(value: string | null): Sensitivity {
  if (value === null || value === '') return 'normal';
  if (value === 'high' || value === 'normal' || value === 'wide') return value;
  throw badRequest('Hassasiyet "high", "normal" veya "wide" olmalı.');
}

export class SimilarImageService {
  private readonly cache = new SimilarGroupCache();

  constructor(
    private readonly repos: Pick<Repositories, 'pictureHashes' | 'grouping'>,
    private readonly nodes: Pick<NodeService, 'record'>,
  ) {}

  /**
   * Groups of two or more of the user's pictures, linked when their hashes lie close enough,
   * reused until a picture of the account is added, removed or changed.
   */
  grouped(userId: number, sensitivity: Sensitivity): Promise<GroupedPictures> {
    const generation = this.repos.pictureHashes.generation(userId);
    return this.cache.get(`${String(userId)}:${sensitivity}`, generation, () =>
      this.repos.grouping.group(userId, MAX_DISTANCE[sensitivity]).catch(() => {
        throw new ApiError(503, 'Benzer resimler şu anda bulunamadı. Lütfen yeniden deneyin.');
      }),
    );
  }

  /** The groups as node records; a picture removed meanwhile is left out, and so is a group left with one. */
  async *groupRecords(
    userId: number,
    grouped: GroupedPictures,
  ): AsyncGenerator<{ items: Record<string, unknown>[] }> {
    let built = 0;
    for (const ids of eachGroup(grouped)) {
      const items: Record<string, unknown>[] = [];
      for (const id of ids) {
        const record = this.recordIfPresent(userId, id);
        if (record !== null) items.push(record);
        if (++built % RECORDS_PER_TURN === 0) await nextTurn();
      }
      if (items.length >= 2) yield { items };
    }
  }

  private recordIfPresent(userId: number, id: number): Record<string, unknown> | null {
    try {
      return this.nodes.record(userId, id);
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 404) return null;
      throw error;
    }
  }
}
