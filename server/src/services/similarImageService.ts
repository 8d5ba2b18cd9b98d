import { badRequest } from '../http/errors.js';
import { hammingDistance } from '../images/imageProcessor.js';
import type { NodeService } from './nodeService.js';
import type { Repositories } from './repositories.js';

export type Sensitivity = 'high' | 'normal' | 'wide';

/** Largest hash distance (of 64 bits) still counted as similar. */
const MAX_DISTANCE: Readonly<Record<Sensitivity, number>> = { high: 4, normal: 10, wide: 18 };

export function readSensitivity(value: string | null): Sensitivity {
  if (value === null || value === '') return 'normal';
  if (value === 'high' || value === 'normal' || value === 'wide') return value;
  throw badRequest('Hassasiyet "high", "normal" veya "wide" olmalı.');
}

export class SimilarImageService {
  constructor(
    private readonly repos: Repositories,
    private readonly nodes: NodeService,
  ) {}

  /** Groups of two or more of the user's pictures, linked when their hashes lie close enough. */
  groups(userId: number, sensitivity: Sensitivity): { items: Record<string, unknown>[] }[] {
    const pictures = this.repos.nodes.picturesWithHash(userId);
    const parent = pictures.map((_, index) => index);
    const find = (index: number): number => {
      let root = index;
      while (parent[root] !== root) root = parent[root] ?? root;
      parent[index] = root;
      return root;
    };
    const limit = MAX_DISTANCE[sensitivity];
    for (let a = 0; a < pictures.length; a++) {
      for (let b = a + 1; b < pictures.length; b++) {
        const left = pictures[a]?.phash;
        const right = pictures[b]?.phash;
        if (left == null || right == null || hammingDistance(left, right) > limit) continue;
        parent[find(b)] = find(a);
      }
    }
    const byRoot = new Map<number, number[]>();
    pictures.forEach((_, index) => {
      const root = find(index);
      byRoot.set(root, [...(byRoot.get(root) ?? []), index]);
    });
    return [...byRoot.values()]
      .filter((members) => members.length >= 2)
      .map((members) => ({
        items: members.flatMap((index) => {
          const row = pictures[index];
          return row === undefined ? [] : [this.nodes.record(userId, row.id)];
        }),
      }));
  }
}
