// Tells a usable thumbnail from anything else: a complete, square JPEG of a sensible size.

export interface JpegSize {
  width: number;
  height: number;
}

/**
 * 0xc4, 0xc8 and 0xcc are left out: they lie in the same range but do not start a frame.
 */
const startOfFrameMarkers = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * Big-endian, as JPEG stores its numbers; a byte past the end counts as 0.
 */
function uint16At(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

/** The frame size from the first start-of-frame segment before the scan, or null. */
export function jpegSize(bytes: Uint8Array): JpegSize | null {
  const length = bytes.length;
  if (length < 10 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  for (;;) {
    if (p + 8 >= length) return null;
    while (p < length && bytes[p] !== 0xff) p++;
    // Any number of 0xff fill bytes may precede a marker, so `p` ends on the marker code itself.
    while (p < length && bytes[p] === 0xff) p++;
    if (p >= length) return null;
    const marker = bytes[p] ?? 0;
    const q = p + 1;
    if (marker === 0xd9 || marker === 0xda) return null;
    if (marker === 0xd8 || marker === 0x01) {
      p = q;
      continue;
    }
    if (p + 2 >= length) return null;
    const segmentLength = uint16At(bytes, q);
    // The length includes its own two bytes, so less than 2 is malformed, and `q + segmentLength`
    // is where the next marker is sought.
    if (segmentLength < 2 || q + segmentLength > length) return null;
    if (startOfFrameMarkers.has(marker) && segmentLength >= 7) {
      // Counted from the marker at `p`: length at +1, precision at +3, height at +4, width at +6.
      // These fields need the 7 bytes required above.
      return { width: uint16At(bytes, p + 6), height: uint16At(bytes, p + 4) };
    }
    p = q + segmentLength;
  }
}

export const minThumbnailSide = 48;
export const maxThumbnailSide = 512;

export function isFixedThumbnail(bytes: Uint8Array): boolean {
  const size = jpegSize(bytes);
  if (size === null || size.width !== size.height) return false;
  if (size.width < minThumbnailSide || size.width > maxThumbnailSide) return false;
  const n = bytes.length;
  // The end marker must be the last two bytes, so a picture cut short is refused even though its
  // header gives a valid size.
  return n >= 4 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}
