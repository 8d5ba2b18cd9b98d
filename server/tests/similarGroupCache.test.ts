import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import type { GroupedPictures } from '../src/similarity/groupedPictures.js';
import { GroupingWorker } from '../src/similarity/groupingWorker.js';
import { SimilarGroupCache } from '../src/similarity/similarGroupCache.js';

function grouped(generation: number): GroupedPictures {
  return { generation, ids: new Float64Array([1, 2]), ends: new Uint32Array([2]) };
}

describe('similar group cache', () => {
  it('groups once per generation, for asks that overlap too', async () => {
    const cache = new SimilarGroupCache();
    let computed = 0;
    const compute = (generation: number) => async (): Promise<GroupedPictures> => {
      computed++;
      await Promise.resolve();
      return grouped(generation);
    };
    const [first, second] = await Promise.all([
      cache.get('1:high', 3, compute(3)),
      cache.get('1:high', 3, compute(3)),
    ]);
    expect(second).toBe(first);
    await cache.get('1:high', 3, compute(3));
    expect(computed).toBe(1);
    await cache.get('1:normal', 3, compute(3));
    expect((await cache.get('1:high', 4, compute(4))).generation).toBe(4);
    expect(computed).toBe(3);
  });

  it('keeps no failure, and forgets the least recently asked beyond its size', async () => {
    const cache = new SimilarGroupCache(2);
    await expect(
      cache.get('1:high', 1, () => Promise.reject(new Error('thread gone'))),
    ).rejects.toThrow('thread gone');
    let computed = 0;
    const compute = (): Promise<GroupedPictures> => {
      computed++;
      return Promise.resolve(grouped(1));
    };
    for (const key of ['1:high', '2:high', '1:high', '3:high', '1:high', '2:high']) {
      await cache.get(key, 1, compute);
    }
    // 1:high stays (asked again each time); 2:high was pushed out by 3:high.
    expect(computed).toBe(4);
  });
});

describe('grouping worker', () => {
  it('fails the ask, not the server, when its thread cannot read the database', async () => {
    const worker = new GroupingWorker({
      engine: 'sqlite',
      path: join(tmpdir(), 'tavro-nowhere', 'tavro.db'),
    });
    try {
      await expect(worker.group(1, 4)).rejects.toThrow();
      await expect(worker.group(1, 4)).rejects.toThrow();
    } finally {
      await worker.close();
    }
  });
});
