import { ApiError, badRequest } from '../errors/apiError.js';
import type { GroupedPictures } from '../similarity/groupedPictures.js';
import { SimilarGroupCache } from '../similarity/similarGroupCache.js';
import type { Repositories } from './repositories.js';

export type Sensitivity = 'high' | 'normal' | 'wide';

/** Largest hash distance (of 64 bits) still counted as similar. */
const MAX_DISTANCE: Readonly<Record<Sensitivity, number>> = { high: 4, normal: 10, wide: 18 };

const UNAVAILABLE = 'Benzer resimler şu anda bulunamadı. Lütfen yeniden deneyin.';

export function readSensitivity(value: string | null): Sensitivity {
  if (value === null || value === '') return 'normal';
  if (value === 'high' || value === 'normal' || value === 'wide') return value;
  throw badRequest('Hassasiyet "high", "normal" veya "wide" olmalı.');
}

export class SimilarImageService {
  private readonly cache = new SimilarGroupCache();

  constructor(private readonly repos: Pick<Repositories, 'pictureHashes' | 'grouping'>) {}

  /**
   * The groups of two or more of the user's pictures, linked when their hashes lie close enough,
   * as a JSON list of `{ "items": [node records] }` in UTF-8. The grouping is reused until a
   * picture of the account is added, removed or changed; the records are read anew each time, so
   * that names and places are current. Both are worked out on the grouping thread.
   */
  async groupsJson(userId: number, sensitivity: Sensitivity): Promise<Uint8Array> {
    const grouped = await this.grouped(userId, sensitivity);
    return this.repos.grouping.recordsJson(userId, grouped).catch(() => {
      throw new ApiError(503, UNAVAILABLE);
    });
  }

  private async grouped(userId: number, sensitivity: Sensitivity): Promise<GroupedPictures> {
    // Read from the database each time: another server process's change moves it too.
    const generation = await this.repos.pictureHashes.generation(userId);
    return this.cache.get(`${String(userId)}:${sensitivity}`, generation, () =>
      this.repos.grouping.group(userId, MAX_DISTANCE[sensitivity]).catch(() => {
        throw new ApiError(503, UNAVAILABLE);
      }),
    );
  }
}
