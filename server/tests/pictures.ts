import sharp from 'sharp';

const COLUMNS = 9;
const ROWS = 8;
const CELL = 16;
const STEP = 12;

/**
 * A picture whose difference hash is the given 64-bit value: a grid of grey cells, each row
 * getting darker to the right where the hash has a one and lighter where it has a zero.
 */
export async function pictureWithHash(
  hex: string,
  format: 'png' | 'jpeg' | 'webp' | 'avif' | 'tiff' = 'png',
): Promise<Buffer> {
  const bits = BigInt(`0x${hex}`);
  const pixels = Buffer.alloc(COLUMNS * CELL * ROWS * CELL * 3);
  for (let row = 0; row < ROWS; row++) {
    let value = 128;
    for (let col = 0; col < COLUMNS; col++) {
      if (col > 0) {
        const bit = (bits >> BigInt(63 - (row * 8 + col - 1))) & 1n;
        value += bit === 1n ? -STEP : STEP;
      }
      for (let y = row * CELL; y < (row + 1) * CELL; y++) {
        for (let x = col * CELL; x < (col + 1) * CELL; x++) {
          pixels.fill(value, (y * COLUMNS * CELL + x) * 3, (y * COLUMNS * CELL + x) * 3 + 3);
        }
      }
    }
  }
  const image = sharp(pixels, { raw: { width: COLUMNS * CELL, height: ROWS * CELL, channels: 3 } });
  return image.toFormat(format, format === 'png' ? {} : { quality: 90 }).toBuffer();
}

/** The hash with the given bits (0 = most significant) turned over. */
export function flipBits(hex: string, bits: readonly number[]): string {
  let value = BigInt(`0x${hex}`);
  for (const bit of bits) value ^= 1n << BigInt(63 - bit);
  return value.toString(16).padStart(16, '0');
}
