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

/** A block whose buffer is read into again once the consumer calls `done`. */
export interface LentBlock {
  bytes: Uint8Array;
  done: () => void;
}

/** Null while the blob can still be read where it lies; the error of its own read when not. */
async function readableError(blob: Blob): Promise<Error | null> {
  try {
    await blob.slice(Math.max(0, blob.size - 1)).arrayBuffer();
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

function byobReader(blob: Blob): ReadableStreamBYOBReader | null {
  try {
    return blob.stream().getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/**
 * Reads a Blob block by block into a few buffers that the consumer hands back, so a large file
 * leaves no block-sized garbage behind (a fresh buffer per block piles up hundreds of MiB before
 * it is collected). The blob is streamed, so the browser reads ahead while the consumer works.
 * A file that changed or vanished while it was read fails with the error its own read gives.
 */
export async function* lentBlobBlocks(
  blob: Blob,
  blockLength = defaultBlockLength,
): AsyncGenerator<LentBlock> {
  const reader = byobReader(blob);
  if (reader === null) {
    for await (const bytes of blobBlocks(blob, blockLength)) yield { bytes, done: () => undefined };
    return;
  }
  const free: ArrayBuffer[] = [];
  try {
    for (let at = 0; at < blob.size;) {
      const length = Math.min(blockLength, blob.size - at);
      let buffer = free.pop() ?? new ArrayBuffer(blockLength);
      let filled = 0;
      while (filled < length) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read(new Uint8Array(buffer, filled, length - filled));
        } catch (error) {
          throw (
            (await readableError(blob)) ??
            (error instanceof Error ? error : new Error(String(error)))
          );
        }
        if (chunk.done || chunk.value === undefined) {
          throw (
            (await readableError(blob)) ??
            new DOMException('The file ended early', 'NotReadableError')
          );
        }
        // The read moves the buffer; its bytes come back in a new view of it.
        buffer = chunk.value.buffer as ArrayBuffer;
        filled += chunk.value.byteLength;
      }
      at += length;
      // A stream opened once does not notice a change made while it ran; the file's own read does.
      const failure = at === blob.size ? await readableError(blob) : null;
      if (failure !== null) throw failure;
      const lent = buffer;
      let returned = false;
      yield {
        bytes: new Uint8Array(lent, 0, length),
        done: () => {
          if (returned) return;
          returned = true;
          free.push(lent);
        },
      };
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
}
