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

/** Whether this runtime's Blob streams fill a buffer of the reader's own. */
function streamsIntoBuffers(): boolean {
  try {
    void new Blob().stream().getReader({ mode: 'byob' }).cancel();
    return true;
  } catch {
    return false;
  }
}

/** Reads the whole (small) blob into the buffer; gives the buffer, which each read moves. */
async function readInto(blob: Blob, buffer: ArrayBuffer): Promise<ArrayBuffer> {
  const reader = blob.stream().getReader({ mode: 'byob' });
  try {
    let filled = 0;
    while (filled < blob.size) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read(new Uint8Array(buffer, filled, blob.size - filled));
      } catch (error) {
        throw (
          (await readableError(blob)) ?? (error instanceof Error ? error : new Error(String(error)))
        );
      }
      if (chunk.done || chunk.value === undefined) {
        throw (
          (await readableError(blob)) ??
          new DOMException('The file ended early', 'NotReadableError')
        );
      }
      buffer = chunk.value.buffer as ArrayBuffer;
      filled += chunk.value.byteLength;
    }
    return buffer;
  } finally {
    // Each stream holds a pipe from the browser until it is closed.
    reader.cancel().catch(() => undefined);
  }
}

/**
 * Reads a Blob block by block into a few buffers that the consumer hands back, so a large file
 * leaves no block-sized garbage behind (a fresh buffer per block piles up hundreds of MiB before
 * it is collected). Each block is streamed on its own, a few at once, as `blobBlocks` reads.
 */
export async function* lentBlobBlocks(
  blob: Blob,
  blockLength = defaultBlockLength,
  ahead = 3,
): AsyncGenerator<LentBlock> {
  if (!streamsIntoBuffers()) {
    for await (const bytes of blobBlocks(blob, blockLength, ahead)) {
      yield { bytes, done: () => undefined };
    }
    return;
  }
  const free: ArrayBuffer[] = [];
  const reads: { read: Promise<ArrayBuffer>; length: number }[] = [];
  let next = 0;
  const readAhead = (): void => {
    while (reads.length < ahead && next < blob.size) {
      const length = Math.min(blockLength, blob.size - next);
      const slice = blob.slice(next, next + length);
      const read = readInto(slice, free.pop() ?? new ArrayBuffer(blockLength));
      // A read left behind by a consumer that stopped early must not fail unheard.
      read.catch(() => undefined);
      reads.push({ read, length });
      next += length;
    }
  };
  readAhead();
  for (;;) {
    const pending = reads.shift();
    if (pending === undefined) return;
    const buffer = await pending.read;
    readAhead();
    let returned = false;
    yield {
      bytes: new Uint8Array(buffer, 0, pending.length),
      done: () => {
        if (returned) return;
        returned = true;
        free.push(buffer);
      },
    };
  }
}
