import { openDatabase } from '../../server/src/db/database.js';
import { createRepositories } from '../../server/src/services/repositories.js';
import { libraryHashes, toHex } from '../../server/tests/libraryHashes.js';

/**
 * Fills an account of a data directory with `count` pictures whose perceptual hashes are shaped
 * like a photo library, straight into the database (a running server shares it safely).
 */
export function seedPictureLibrary(dataDir: string, ownerId: number, count: number): void {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db, dataDir);
    const { hi, lo } = libraryHashes(count, 2024);
    const folder = repos.nodes.insertFolder(ownerId, null, 'Fotoğraf arşivi');
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        repos.nodes.insertFile({
          ownerId,
          parentId: folder,
          name: `IMG_${String(i).padStart(6, '0')}.jpg`,
          mimeType: 'image/jpeg',
          sizeBytes: 1000,
          sha256: i.toString(16).padStart(64, '0'),
          widthPx: 4000,
          heightPx: 3000,
          phash: toHex(hi[i] ?? 0, lo[i] ?? 0),
        });
      }
    })();
    // The server should not inherit the seeding's write-ahead log to fold in on its next write.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
