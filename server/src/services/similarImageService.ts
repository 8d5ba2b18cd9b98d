import { ApiError, badRequest } from '../http/errors.js';
import { eachGroup, type GroupedPictures } from '../similarity/groupedPictures.js';
import { SimilarGroupCache } from '../similarity/similarGroupCache.js';
import { eventLoopTurns } from '../util/turns.js';
import type { AccessService } from './accessService.js';
import { PictureRecords } from './pictureRecords.js';
import type { NodeRecord } from './records.js';
import type { Repositories } from './repositories.js';

export type Sensitivity = 'high' | 'normal' | 'wide';

/** Largest hash distance (of 64 bits) still counted as similar. */
const MAX_DISTANCE: Readonly<Record<Sensitivity, number>> = { high: 4, normal: 10, wide: 18 };

/** Pictures whose rows are read at once; a read of this many takes a millisecond or two. */
const RECORDS_PER_READ = 256;

export function readSensitivity(value: string | null): Sensitivity {
  if (value === null || value === '') return 'normal';
  if (value === 'high' || value === 'normal' || value === 'wide') return value;
  throw badRequest('Hassasiyet "high", "normal" veya "wide" olmalı.');
}

export class SimilarImageService {
  private readonly cache = new SimilarGroupCache();

  constructor(
    private readonly repos: Pick<Repositories, 'pictureHashes' | 'grouping' | 'nodes'>,
    private readonly access: Pick<AccessService, 'resolve' | 'view' | 'childView'>,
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

  /**
   * The groups' node records, built a few milliseconds at a time so that other requests run in
   * between; a picture removed meanwhile is left out, and so is a group left with one.
   */
  async *groupRecords(userId: number, grouped: GroupedPictures): AsyncGenerator<NodeRecord[]> {
    const records = new PictureRecords(userId, this.repos, this.access);
    const turns = eventLoopTurns();
    let read = new Map<number, NodeRecord>();
    let readUpTo = 0;
    let at = 0;
    for (const ids of eachGroup(grouped)) {
      const items: NodeRecord[] = [];
      for (const id of ids) {
        if (at === readUpTo) {
          await turns.take();
          read = records.records([...grouped.ids.subarray(at, at + RECORDS_PER_READ)]);
          readUpTo = at + RECORDS_PER_READ;
        }
        at++;
        const record = read.get(id);
        if (record !== undefined) items.push(record);
      }
      if (items.length >= 2) yield items;
    }
  }
}
