import type { Db } from '../db/database.js';

export interface PictureHashSnapshot {
  /** Moves whenever one of the owner's pictures is added, removed or gets another hash. */
  generation: number;
  /** The owner's pictures with a perceptual hash, in id order. */
  rows: { id: number; phash: string }[];
}

function statements(db: Db) {
  return {
    generation: db
      .prepare<[number], number>('SELECT generation FROM picture_generations WHERE owner_id = ?')
      .pluck(),
    hashes: db.prepare<[number], { id: number; phash: string }>(
      `SELECT id, phash FROM nodes
       WHERE owner_id = ? AND phash IS NOT NULL AND type = 'file' ORDER BY id`,
    ),
  };
}

/** The perceptual hashes of an owner's pictures and the count that says when they changed. */
export class PictureHashRepository {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly db: Db) {
    this.sql = statements(db);
  }

  generation(ownerId: number): number {
    return this.sql.generation.get(ownerId) ?? 0;
  }

  /** Hashes and generation read together, so that the generation describes exactly these rows. */
  snapshot(ownerId: number): PictureHashSnapshot {
    return this.db.transaction(() => ({
      generation: this.generation(ownerId),
      rows: this.sql.hashes.all(ownerId),
    }))();
  }
}
