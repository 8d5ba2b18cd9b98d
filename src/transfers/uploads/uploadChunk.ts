import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { Clock, HttpResponse } from '../../platform/ports';
import { _limitedMultipartFile, chunkForm, type ProgressStep } from './chunkBody';
import { readChunkResult, type ChunkResult } from './uploadRecords';
import { StallWatch } from '../stallWatch';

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
 * Sends one chunk as a multipart form; `onProgress` hears the bytes of it handed over so far.
 * When no byte moves for the stall limit before the answer begins, the request is given up with a
 * time-out failure, which the engine treats as an outage.
 */
export async function uploadChunk(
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
  const part = _limitedMultipartFile(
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
