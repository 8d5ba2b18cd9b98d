/** Whether two 32-bit differences together have at most maxDistance bits set (both counted at once). */
export function withinDistance(high: number, low: number, maxDistance: number): boolean {
  let a = high >>> 0;
  let b = low >>> 0;
  a -= (a >>> 1) & 0x55555555;
  b -= (b >>> 1) & 0x55555555;
  a = (a & 0x33333333) + ((a >>> 2) & 0x33333333);
  b = (b & 0x33333333) + ((b >>> 2) & 0x33333333);
  a = (a + (a >>> 4)) & 0x0f0f0f0f;
  b = (b + (b >>> 4)) & 0x0f0f0f0f;
  return Math.imul(a + b, 0x01010101) >>> 24 <= maxDistance;
}
