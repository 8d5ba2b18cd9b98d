import type { FileHandle } from 'node:fs/promises';
import { STREAM_BUFFER_BYTES } from '../storage/streamBuffers.js';
import type { UploadStore } from '../storage/uploadStore.js';
import { badRequest } from '../errors/apiError.js';

/** The chunk part of one chunk request, as the route hands it over. */
export interface ChunkBody {
  /** When the request arrived, in monotonic milliseconds. */
  arrivedAt: number;
  /** The whole request's length as its header gives it; null when it gives none. */
  declaredBytes: number | null;
  blocks: AsyncIterable<Buffer>;
  /** Reads what follows the chunk in the form; throws if the form is refused. */
  rest(): Promise<void>;
  /** Ends the connection the chunk arrives on. */
  cut(): void;
  /** True when the request ended before all of it arrived: a network cut, not a refusal. */
  wasCut(): boolean;
}

export type Reception =
  /** The chunk and the rest of the form arrived; `written` bytes are on the disk. */
  | { kind: 'whole'; written: number }
  /** The connection ended early; the `written` bytes that arrived are on the disk. */
  | { kind: 'cut'; written: number }
  /** Nothing was kept. */
  | { kind: 'refused'; error: unknown };

// Written in batches of the size the server's file streams buffer.
const BATCH_BYTES = STREAM_BUFFER_BYTES;

export const overflowMessage = 'Parça, yükleme oturumunun izin verdiği boyutu aşıyor.';

/** What a chunk request may carry beside the chunk: the offset field, the parts' headers. */
export const FORM_OVERHEAD_BYTES = 64 * 1024;

/** Whether a request of this declared length cannot hold a chunk of at most `limit` bytes. */
export function declaredTooLong(body: Pick<ChunkBody, 'declaredBytes'>, limit: number): boolean {
  return body.declaredBytes !== null && body.declaredBytes > limit + FORM_OVERHEAD_BYTES;
}

/**
 * Writes a chunk into the session file from `offset` as it streams in, at most `limit` bytes.
 * A chunk cut off by the network keeps every byte that arrived; a refused one (too long, a bad
 * form, a failed write) leaves the file as it was. The connection is cut when nothing arrives
 * for `idleMs`, so a dead link does not hold the session.
 */
export async function receiveChunk(
  store: Pick<UploadStore, 'openForWriting' | 'write' | 'truncate'>,
  id: number,
  offset: number,
  limit: number,
  body: ChunkBody,
  idleMs: number,
): Promise<Reception> {
  let handle: FileHandle;
  try {
    handle = await store.openForWriting(id);
  } catch (error) {
    return { kind: 'refused', error };
  }
  // One batch is written while the next arrives, so that the disk and the network work at once.
  let written = 0;
  let queued = 0;
  let batch: Buffer[] = [];
  let batched = 0;
  // Set by a write that failed; read after each wait for the writes.
  const storage: { failure: { error: unknown } | null } = { failure: null };
  let writing: Promise<void> = Promise.resolve();
  const startWrite = (): void => {
    if (batched === 0 || storage.failure !== null) return;
    const wanted = batched;
    const buffers = batch;
    const at = offset + queued;
    batch = [];
    batched = 0;
    queued += wanted;
    // Settles without rejecting; a failure is kept for the next `settle`.
    writing = store.write(handle, buffers, at).then(
      (wrote) => {
        if (wrote < wanted) {
          storage.failure = { error: Object.assign(new Error('short write'), { code: 'ENOSPC' }) };
          return;
        }
        written += wrote;
      },
      (error: unknown) => {
        storage.failure = { error };
      },
    );
  };
  const settle = async (): Promise<void> => {
    await writing;
    if (storage.failure !== null) throw storage.failure.error;
  };
  const flush = async (): Promise<void> => {
    await settle();
    startWrite();
    await settle();
  };

  let outcome: Reception;
  const idle = setTimeout(() => {
    body.cut();
  }, idleMs);
  try {
    let overflow = false;
    for await (const block of body.blocks) {
      idle.refresh();
      if (queued + batched + block.length > limit) {
        overflow = true;
        break;
      }
      batch.push(block);
      batched += block.length;
      if (batched >= BATCH_BYTES) {
        await settle();
        startWrite();
      }
    }
    if (overflow) {
      outcome = { kind: 'refused', error: badRequest(overflowMessage) };
    } else {
      await body.rest();
      await flush();
      outcome = { kind: 'whole', written };
    }
  } catch (error) {
    await writing;
    if (storage.failure === null && body.wasCut()) {
      // What arrived before the cut is kept, even if writing its tail fails.
      await flush().catch(() => store.truncate(id, offset + written).catch(() => undefined));
      outcome = { kind: 'cut', written };
    } else {
      outcome = {
        kind: 'refused',
        error: storage.failure === null ? error : storage.failure.error,
      };
    }
  } finally {
    clearTimeout(idle);
    // No write may still run when the file is synced, closed or cut back.
    await writing;
  }
  try {
    // The bytes must be on the disk before the session's offset says so.
    if (outcome.kind !== 'refused') await handle.datasync();
  } catch (error) {
    outcome = { kind: 'refused', error };
  } finally {
    await handle.close().catch(() => undefined);
  }
  if (outcome.kind === 'refused') await store.truncate(id, offset).catch(() => undefined);
  return outcome;
}
