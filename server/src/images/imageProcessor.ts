import sharp from 'sharp';
import type { Readable } from 'node:stream';

export interface PictureInfo {
  widthPx: number;
  heightPx: number;
  phash: string;
}

const HASH_WIDTH = 9;
const HASH_HEIGHT = 8;

/**
 * The most pixels a picture may have to be decoded for a thumbnail (a 108-megapixel photo
 * passes; a 16000 × 16000 bomb does not): well below sharp's own limit, for each costs its
 * decoding time whatever the thumbnail's size.
 */
export const THUMBNAIL_PIXEL_LIMIT = 2 ** 27;

/** Side effects of picture handling (decoding, resizing) live here, behind sharp. */
export class ImageProcessor {
  constructor() {
    sharp.cache(false);
  }

  /** Size and difference hash of a picture, or null when the bytes are not a picture. */
  async inspect(input: string | Buffer): Promise<PictureInfo | null> {
    try {
      const metadata = await sharp(input).metadata();
      const { width, height } = metadata;
      if (width === 0 || height === 0) return null;
      const rotated = (metadata.orientation ?? 1) >= 5;
      const pixels = await sharp(input)
        .rotate()
        .greyscale()
        .resize(HASH_WIDTH, HASH_HEIGHT, { fit: 'fill' })
        .raw()
        .toBuffer();
      return {
        widthPx: rotated ? height : width,
        heightPx: rotated ? width : height,
        phash: differenceHash(pixels),
      };
    } catch {
      return null;
    }
  }

  /** A square JPEG of the picture streamed in, or null when it is not one or it is too large. */
  async squareThumbnail(input: Readable, side: number): Promise<Buffer | null> {
    const pipeline = sharp({ limitInputPixels: THUMBNAIL_PIXEL_LIMIT })
      .rotate()
      .resize(side, side, { fit: 'cover', position: 'attention' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 });
    input.once('error', (error) => pipeline.destroy(error));
    input.pipe(pipeline);
    try {
      return await pipeline.toBuffer();
    } catch {
      return null;
    } finally {
      input.destroy();
    }
  }

  async svgToJpeg(svg: string, quality: number): Promise<Buffer> {
    return sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
  }
}

/** 64-bit dHash: each bit says whether a pixel is brighter than its right neighbour. */
export function differenceHash(pixels: Buffer): string {
  let bits = 0n;
  for (let row = 0; row < HASH_HEIGHT; row++) {
    for (let col = 0; col < HASH_WIDTH - 1; col++) {
      const left = pixels[row * HASH_WIDTH + col] ?? 0;
      const right = pixels[row * HASH_WIDTH + col + 1] ?? 0;
      bits = (bits << 1n) | (left > right ? 1n : 0n);
    }
  }
  return bits.toString(16).padStart(16, '0');
}
