/**
 * 64-bit hashes shaped like a photo library: mostly unrelated pictures (random hashes), many
 * followed by up to three near-copies (a few bits turned over, sometimes none), as bursts of shots
 * and saved copies are. Seeded, so that a run can be repeated.
 */
export function libraryHashes(count: number, seed: number): { hi: Uint32Array; lo: Uint32Array } {
  let state = seed | 0;
  const next = (): number => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let value = Math.imul(state ^ (state >>> 15), 1 | state);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return (value ^ (value >>> 14)) >>> 0;
  };
  const hi = new Uint32Array(count);
  const lo = new Uint32Array(count);
  let at = 0;
  while (at < count) {
    const baseHi = next();
    const baseLo = next();
    hi[at] = baseHi;
    lo[at] = baseLo;
    at++;
    const copies = next() % 4;
    for (let copy = 0; copy < copies && at < count; copy++) {
      let copyHi = baseHi;
      let copyLo = baseLo;
      const flips = next() % 9;
      for (let flip = 0; flip < flips; flip++) {
        const bit = next() % 64;
        if (bit < 32) copyHi ^= 1 << bit;
        else copyLo ^= 1 << (bit - 32);
      }
      hi[at] = copyHi >>> 0;
      lo[at] = copyLo >>> 0;
      at++;
    }
  }
  return { hi, lo };
}

export function toHex(hi: number, lo: number): string {
  return `${hi.toString(16).padStart(8, '0')}${lo.toString(16).padStart(8, '0')}`;
}
