/*
 * Checks the two static JPEG readers of the thumbnail cache: isFixedThumbnail, which decides
 * whether bytes are usable, and jpegSize, which finds the dimensions in the frame header.
 * Generated pictures pass through one temporary directory shared by the suite, while malformed
 * inputs are written out byte by byte.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ThumbnailCache } from './thumbnailCache';
import { frameMarker, makePicture, truncated, type PictureOptions } from './testing/pictures';

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavro-thumbs-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

/** Writes a picture to a real file and reads it back, as the cache would see it. */
async function pictureFile(
  name: string,
  width: number,
  height: number,
  options: PictureOptions & { cut?: boolean } = {},
): Promise<Uint8Array> {
  let bytes = await makePicture(width, height, options);
  // The cut is made after encoding, so the header still describes a full picture and only the end
  // is lost.
  if (options.cut === true) bytes = truncated(bytes);
  const file = path.join(dir, name);
  await fs.writeFile(file, bytes);
  return new Uint8Array(await fs.readFile(file));
}

// The table pins the rule from both sides: a complete square JPEG with sides from 48 to 512
// passes, so 47 and 513 fail. Baseline and progressive encodings both count, and a PNG fails even
// at a good size.
describe('validity test', () => {
  it.each<[string, number, number, PictureOptions & { cut?: boolean }, boolean]>([
    ['100x100.jpg', 100, 100, {}, true],
    ['47x47.jpg', 47, 47, {}, false],
    ['48x48.jpg', 48, 48, {}, true],
    ['512x512.jpg', 512, 512, {}, true],
    ['513x513.jpg', 513, 513, {}, false],
    ['100x80.jpg', 100, 80, {}, false],
    ['progressive.jpg', 100, 100, { progressive: true }, true],
    ['baseline.jpg', 200, 200, { progressive: false }, true],
    ['truncated.jpg', 100, 100, { cut: true }, false],
    ['square.png', 100, 100, { format: 'png' }, false],
  ])('%s is usable: %s', async (name, width, height, options, usable) => {
    const bytes = await pictureFile(name, width, height, options);
    expect(ThumbnailCache.isFixedThumbnail(bytes)).toBe(usable);
  });

  it('refuses empty and tiny inputs', () => {
    // The second input is only a start marker and an end marker, with no frame to measure.
    expect(ThumbnailCache.isFixedThumbnail(new Uint8Array())).toBe(false);
    expect(ThumbnailCache.isFixedThumbnail(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))).toBe(false);
  });
});

describe('frame parser', () => {
  it.each([
    ['baseline', false, 0xc0],
    ['progressive', true, 0xc2],
  ])('reads width and height of a %s JPEG', async (name, progressive, marker) => {
    // Unequal sides show up a swap of width and height, which a square picture would hide.
    const bytes = await pictureFile(`${name}-120x90.jpg`, 120, 90, { progressive });
    // This proves that the encoder made the intended kind of frame, so both markers are really
    // exercised.
    expect(frameMarker(bytes)).toBe(marker);
    expect(ThumbnailCache.jpegSize(bytes)).toEqual({ width: 120, height: 90 });
  });

  it('skips fill bytes and length-less markers before the frame', () => {
    // After the marker come the length 0x000b (11), the precision 8, the height 0x0040 (64) and
    // the width 0x0050 (80). Height precedes width in the file.
    const frame = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x40, 0x00, 0x50, 0x01, 0x01, 0x11, 0x00];
    // The parser must pass a fill 0xff, then marker 0x01, which has no length field, then another
    // fill 0xff before the frame.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xff, 0x01, 0xff, 0xff, ...frame, 0xff, 0xd9]);
    expect(ThumbnailCache.jpegSize(bytes)).toEqual({ width: 80, height: 64 });
  });

  // The bad lengths are 0x4000, or 16384 in a file of 12 bytes, and 1, which is too small because
  // a segment length counts its own two bytes.
  it.each([
    ['a PNG', async () => makePicture(100, 100, { format: 'png' })],
    [
      'a scan before any frame',
      () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6])),
    ],
    [
      'a segment longer than the file',
      () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x40, 0, 1, 2, 3, 4, 5, 6])),
    ],
    [
      'a segment length below 2',
      () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 1, 2, 3, 4, 5, 6])),
    ],
  ])('finds nothing in %s', async (_name, make) => {
    expect(ThumbnailCache.jpegSize(await make())).toBeNull();
  });
});
