/** 64-bit perceptual hashes of pictures in id order, each kept as two 32-bit halves. */
export interface PictureHashes {
  ids: Float64Array;
  hi: Uint32Array;
  lo: Uint32Array;
}

const HEX_HASH = /^[0-9a-f]{16}$/;

/** Reads stored rows (hex text hashes) into machine integers; malformed hashes are skipped. */
export function pictureHashes(rows: readonly { id: number; phash: string }[]): PictureHashes {
  const ids = new Float64Array(rows.length);
  const hi = new Uint32Array(rows.length);
  const lo = new Uint32Array(rows.length);
  let count = 0;
  for (const row of rows) {
    if (!HEX_HASH.test(row.phash)) continue;
    ids[count] = row.id;
    hi[count] = Number.parseInt(row.phash.slice(0, 8), 16);
    lo[count] = Number.parseInt(row.phash.slice(8), 16);
    count++;
  }
  return { ids: ids.subarray(0, count), hi: hi.subarray(0, count), lo: lo.subarray(0, count) };
}
