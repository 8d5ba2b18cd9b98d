import type { Queryable } from '../db/database.js';
import type { Database } from '../db/queryable.js';
import { sql } from '../db/statement.js';

export interface PictureHashSnapshot {
  /** Moves whenever one of the owner's pictures is added, removed or gets another hash. */
  generation: number;
  /** The owner's pictures with a perceptual hash, in id order. */
  rows: { id: number; phash: string }[];
}

const SQL = {
  generation: sql<[number], number>(
    'SELECT generation FROM picture_generations WHERE owner_id = ?',
  ),
  hashes: sql<[number], { id: number; phash: string }>(
    `SELECT id, phash FROM nodes
     WHERE owner_id = ? AND phash IS NOT NULL AND type = 'file' ORDER BY id`,
  ),
};

async function generationOf(db: Queryable, ownerId: number): Promise<number> {
  return (await db.value(SQL.generation, ownerId)) ?? 0;
}

/** The perceptual hashes of an owner's pictures and the count that says when they changed. */
export class PictureHashRepository {
  constructor(private readonly db: Database) {}

  generation(ownerId: number): Promise<number> {
    return generationOf(this.db, ownerId);
  }

  /** Hashes and generation read together, so that the generation describes exactly these rows. */
  snapshot(ownerId: number): Promise<PictureHashSnapshot> {
    return this.db.read(async (tx) => ({
      generation: await generationOf(tx, ownerId),
      rows: await tx.all(SQL.hashes, ownerId),
    }));
  }
}
