import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { HttpResponse } from '../../platform/ports';
import { _limitedMultipartFile, chunkForm, type ProgressStep } from './chunkBody';
import { readChunkResult, type ChunkResult } from './uploadRecords';

function limitText(ms: number): string {
  return ms % 60_000 === 0 ? `${ms / 60_000} dakika` : `${Math.ceil(ms / 1000)} saniye`;
}

/** Reads the answer, giving up when it has not fully arrived within the upload time limit. */
function decodeWithin(api: ApiClient, answer: HttpResponse): Promise<JsonObject> {
  const limit = api.uploadTimeout;
  return new Promise<JsonObject>((resolve, reject) => {
    const timer = api.deps.clock.setTimeout(() => {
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

/** Sends one chunk as a multipart form; `onProgress` hears the bytes of it handed over so far. */
export async function uploadChunk(
  api: ApiClient,
  uploadId: number,
  offset: number,
  bytes: Uint8Array,
  onProgress?: ProgressStep,
): Promise<ChunkResult> {
  const part = _limitedMultipartFile(
    [bytes],
    bytes.length,
    onProgress,
    () => api.uploadSpeedLimitMbps,
    api.deps.clock,
  );
  const form = chunkForm(offset, part, api.deps.clock);
  const answer = await api.httpClient.send({
    method: 'POST',
    url: api.uri(`/api/v1/uploads/${uploadId}/chunk`).toString(),
    headers: { ...api.headers(), 'Content-Type': form.contentType },
    body: form.body,
    contentLength: form.contentLength,
  });
  return readChunkResult(await decodeWithin(api, answer));
}
