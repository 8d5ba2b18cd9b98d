/** Large pieces go to another thread in buffers of this size, which it hands back when done. */
export const pieceBytes = 4 * 1048576;

/** Pieces below this are copied to a buffer of their own size, which is not kept. */
const smallPieceBytes = 65536;

/**
 * A copy of `piece` (at most `pieceBytes`) in a buffer that can be moved to another thread: one of
 * the `spare` ones for a large piece, since allocating a fresh buffer per block costs more than
 * the work done on it; a buffer of its own size for a small one.
 */
export function movableCopy(piece: Uint8Array, spare: ArrayBuffer[]): ArrayBuffer {
  if (piece.length < smallPieceBytes) {
    const copy = new Uint8Array(piece.length);
    copy.set(piece);
    return copy.buffer;
  }
  const buffer = spare.pop() ?? new ArrayBuffer(pieceBytes);
  new Uint8Array(buffer).set(piece);
  return buffer;
}

/** Keeps a buffer handed back by the other thread when it is one of the reusable size. */
export function keepSpare(buffer: ArrayBuffer, spare: ArrayBuffer[]): void {
  if (buffer.byteLength === pieceBytes) spare.push(buffer);
}
