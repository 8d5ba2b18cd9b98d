// The pictures fillFolder lists, given contents the server can read: a browser showing them asks
// for their thumbnails, which are made from these.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { fileNameAt } from './seedNodes';

export async function writeSeededPictures(
  dataDir: string,
  count: number,
  offset = 0,
): Promise<void> {
  for (let i = offset; i < offset + count; i++) {
    const file = fileNameAt(i);
    if (i % 10 === 9 || !file.picture) continue;
    const sha = createHash('sha256').update(String(i)).digest('hex');
    const picture = sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        background: { r: (i * 53) % 256, g: (i * 97) % 256, b: (i * 31) % 256 },
      },
    });
    const bytes = await (file.name.endsWith('.png') ? picture.png() : picture.jpeg()).toBuffer();
    const place = path.join(dataDir, 'content', sha.slice(0, 2), sha);
    await fs.mkdir(path.dirname(place), { recursive: true });
    await fs.writeFile(place, bytes);
  }
}
