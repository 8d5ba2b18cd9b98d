const defaultBlockLength = 4 * 1024 * 1024;

/**
 * Reads a Blob (a picked file, a file on disk) block by block, with a few reads under way ahead of
 * the block being used, so that neither the disk nor the consumer waits for the other.
 */
export async function* blobBlocks(
  blob: Blob,
  blockLength = defaultBlockLength,
  ahead = 3,
): AsyncGenerator<Uint8Array> {
  const reads: Promise<ArrayBuffer>[] = [];
  let next = 0;
  const readAhead = (): void => {
    while (reads.length < ahead && next < blob.size) {
      const read = blob.slice(next, Math.min(blob.size, next + blockLength)).arrayBuffer();
      // A read left behind by a consumer that stopped early must not fail unheard.
      read.catch(() => undefined);
      reads.push(read);
      next += blockLength;
    }
  };
  readAhead();
  for (;;) {
    const read = reads.shift();
    if (read === undefined) return;
    const block = new Uint8Array(await read);
    readAhead();
    yield block;
  }
}
