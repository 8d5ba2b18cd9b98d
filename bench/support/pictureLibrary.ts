import { libraryHashes, toHex } from '../../server/tests/libraryHashes.js';
import { seedNodes } from './seedNodes.js';

/**
 * Fills an account with `count` pictures in one folder whose perceptual hashes are shaped like a
 * photo library, straight into the database (a running server shares it safely).
 */
export async function seedPictureLibrary(
  dataDir: string,
  email: string,
  count: number,
): Promise<void> {
  const { hi, lo } = libraryHashes(count, 2024);
  await seedNodes(dataDir, email, async (nodes, ownerId) => {
    const folder = await nodes.insertFolder(ownerId, null, 'Fotoğraf arşivi');
    for (let i = 0; i < count; i++) {
      await nodes.insertFile({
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
  });
}
