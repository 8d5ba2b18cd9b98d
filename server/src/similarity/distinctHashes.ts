/** Equal hashes collapsed to one entry each, so that copies of a picture cost one search, not many. */
export interface DistinctHashes {
  hi: Uint32Array;
  lo: Uint32Array;
  /** For every picture, the index of its hash among the distinct ones. */
  of: Int32Array;
}

export function distinctHashes(hi: Uint32Array, lo: Uint32Array): DistinctHashes {
  const count = hi.length;
  let bits = 1;
  while (1 << bits < count * 2) bits++;
  const slots = new Int32Array(1 << bits).fill(-1);
  const mask = (1 << bits) - 1;
  const distinctHi = new Uint32Array(count);
  const distinctLo = new Uint32Array(count);
  const of = new Int32Array(count);
  let distinct = 0;
  for (let i = 0; i < count; i++) {
    const h = hi[i] ?? 0;
    const l = lo[i] ?? 0;
    let slot = Math.imul(h ^ Math.imul(l, 0x9e3779b1), 0x85ebca6b) >>> (32 - bits);
    for (;;) {
      const found = slots[slot] ?? -1;
      if (found === -1) {
        slots[slot] = distinct;
        distinctHi[distinct] = h;
        distinctLo[distinct] = l;
        of[i] = distinct++;
        break;
      }
      if (distinctHi[found] === h && distinctLo[found] === l) {
        of[i] = found;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  return { hi: distinctHi.subarray(0, distinct), lo: distinctLo.subarray(0, distinct), of };
}
