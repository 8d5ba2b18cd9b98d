// Test pictures drawn with sharp; imported by tests and benchmarks only.
import sharp from 'sharp';

export interface PictureOptions {
  progressive?: boolean;
  format?: 'jpeg' | 'png';
}

/** A real encoded picture of the given size with a little structure in it. */
export async function makePicture(
  width: number,
  height: number,
  options: PictureOptions = {},
): Promise<Uint8Array> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#2f6fd6"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#ffd54a"/>
  </svg>`;
  const image = sharp(Buffer.from(svg));
  const encoded =
    options.format === 'png'
      ? image.png()
      : image.jpeg({ quality: 80, progressive: options.progressive ?? false });
  return new Uint8Array(await encoded.toBuffer());
}

/** Bytes with the last `count` bytes cut off. */
export function truncated(bytes: Uint8Array, count = 2): Uint8Array {
  return bytes.slice(0, bytes.length - count);
}

/** The first start-of-frame marker byte found in a JPEG, to tell baseline from progressive. */
export function frameMarker(bytes: Uint8Array): number | null {
  for (let i = 2; i + 1 < bytes.length; i++) {
    const next = bytes[i + 1] ?? 0;
    if (bytes[i] === 0xff && (next === 0xc0 || next === 0xc2)) return next;
  }
  return null;
}
