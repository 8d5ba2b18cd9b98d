import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { Clock, HttpResponse } from '../../platform/ports';
import { TransferRateLimiter } from '../rateLimiter';
import {
  limitedMultipartFile,
  chunkBlobForm,
  chunkForm,
  sliceLength,
  type ProgressStep,
} from './chunkBody';
import type { ChunkContent } from './contentSource';
import { readChunkResult, type ChunkResult } from './uploadRecords';
import { StallWatch } from '../stallWatch';

/** Under a speed limit, a chunk held on disk goes in pieces of about this part of a second. */
const piecesPerSecond = 4;

function limitText(ms: number): string {
  return ms % 60_000 === 0 ? `${ms / 60_000} dakika` : `${Math.ceil(ms / 1000)} saniye`;
}

/** Reads the answer, giving up when it has not fully arrived within the upload time limit. */
function decodeWithin(api: ApiClient, clock: Clock, answer: HttpResponse): Promise<JsonObject> {
  const limit = api.uploadTimeout;
  return new Promise<JsonObject>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      answer.cancel();
      // Deliberately free of the outage phrases: a slow server is not a lost network.
      reject(new GeneralError(`Sunucu parça yanıtını ${limitText(limit)} içinde tamamlamadı.`));
    }, limit);
    api.decode(answer).then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** What a chunk is sent with: the connection, and the clock that paces it and bounds its answer. */
export interface ChunkServices {
  api: ApiClient;
  clock: Clock;
}

/**
 * Sends one chunk as a multipart form; `onProgress` hears the bytes of it that the network has
 * taken so far. Bytes in memory are streamed in paced slices; a Blob slice of a file on disk is
 * sent from there. When no byte moves for the stall limit before the answer begins, the request
 * is given up with a time-out failure, which the engine treats as an outage.
 */
export function uploadChunk(
  services: ChunkServices,
  uploadId: number,
  offset: number,
  content: ChunkContent,
  onProgress?: ProgressStep,
): Promise<ChunkResult> {
  return content instanceof Blob
    ? uploadBlobChunk(services, uploadId, offset, content, onProgress)
    : uploadStreamedChunk(services, uploadId, offset, content, onProgress);
}

async function uploadStreamedChunk(
  services: ChunkServices,
  uploadId: number,
  offset: number,
  bytes: Uint8Array,
  onProgress?: ProgressStep,
): Promise<ChunkResult> {
  const { api, clock } = services;
  const abort = new AbortController();
  const watch = new StallWatch(clock, api.transferStallTimeout, () => {
    abort.abort();
  });
  const part = limitedMultipartFile(
    [bytes],
    bytes.length,
    (sent) => {
      watch.moved();
      onProgress?.(sent);
    },
    () => api.uploadSpeedLimitMbps,
    clock,
  );
  const form = chunkForm(offset, part, clock);
  try {
    const answer = await api.httpClient.send({
      method: 'POST',
      url: api.uri(endpoints.uploadChunk(uploadId)).toString(),
      headers: { ...api.headers(), 'Content-Type': form.contentType },
      body: form.body,
      contentLength: form.contentLength,
      signal: abort.signal,
    });
    // Once the answer has begun, the upload time limit governs the rest of it.
    watch.stop();
    return readChunkResult(await decodeWithin(api, clock, answer));
  } catch (error) {
    throw watch.stalled ? watch.error() : error;
  } finally {
    watch.stop();
  }
}

/**
 * A chunk on disk goes as one Blob request, its progress told by the network. No runtime can pace
 * a Blob while it is sent, so under a speed limit the chunk goes in pieces of a quarter second's
 * worth, one after another at the offsets the server confirms, with the limiter's wait after
 * each: the rate holds on average over the chunk, as it does for a streamed one.
 */
async function uploadBlobChunk(
  services: ChunkServices,
  uploadId: number,
  offset: number,
  content: Blob,
  onProgress?: ProgressStep,
): Promise<ChunkResult> {
  const limiter = new TransferRateLimiter(services.api.uploadSpeedLimitMbps, services.clock);
  const pieceLength =
    limiter.bytesPerSecond === 0
      ? content.size
      : Math.max(sliceLength, Math.floor(limiter.bytesPerSecond / piecesPerSecond));
  let done = 0;
  for (;;) {
    const piece = content.slice(done, done + pieceLength);
    const before = done;
    const result = await sendBlobPiece(services, uploadId, offset + before, piece, (sent) =>
      onProgress?.(before + sent),
    );
    const accepted = result.offset - (offset + before);
    await limiter.throttle(Math.max(0, accepted));
    // Anything but a whole piece taken with more to come is for the engine to judge.
    if (accepted !== piece.size || result.complete || before + accepted >= content.size)
      return result;
    done += accepted;
  }
}

async function sendBlobPiece(
  services: ChunkServices,
  uploadId: number,
  offset: number,
  piece: Blob,
  onProgress: ProgressStep,
): Promise<ChunkResult> {
  const { api, clock } = services;
  const abort = new AbortController();
  const watch = new StallWatch(clock, api.transferStallTimeout, () => {
    abort.abort();
  });
  const form = chunkBlobForm(offset, piece, clock);
  try {
    const answer = await api.httpClient.send({
      method: 'POST',
      url: api.uri(endpoints.uploadChunk(uploadId)).toString(),
      headers: { ...api.headers(), 'Content-Type': form.contentType },
      body: form.body,
      signal: abort.signal,
      onUploadProgress: (sent) => {
        watch.moved();
        onProgress(Math.min(piece.size, Math.max(0, sent - form.headLength)));
      },
    });
    // Once the answer has begun, the upload time limit governs the rest of it.
    watch.stop();
    return readChunkResult(await decodeWithin(api, clock, answer));
  } catch (error) {
    throw watch.stalled ? watch.error() : error;
  } finally {
    watch.stop();
  }
}
