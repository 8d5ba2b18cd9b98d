import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import { uploadChunk } from './uploadChunk';
import { checkUpload, completeUpload, initUpload } from './uploadProtocol';

export const invalidOffsetMessage = 'Sunucu geçersiz yükleme konumu döndürdü.';

async function digestOf(api: ApiClient, bytes: Uint8Array): Promise<string> {
  const hasher = await api.deps.sha256.create();
  await hasher.update(bytes);
  return hasher.digestHex();
}

/** Stores small in-memory content as a file in one go: no queue, no retries, no progress. */
export async function uploadTextBytes(
  api: ApiClient,
  bytes: Uint8Array,
  mimeType: string,
  name: string,
  parentId: number | null,
): Promise<JsonObject> {
  await checkUpload(api, name, bytes.length, parentId);
  const sha256 = await digestOf(api, bytes);
  // The caller may change its buffer while the upload runs.
  const content = bytes.slice();
  const session = await initUpload(api, { name, size: content.length }, parentId, mimeType, sha256);
  let offset = session.offset;
  while (offset < content.length) {
    const end = Math.min(content.length, Math.max(0, offset + session.chunkSize));
    const answer = await uploadChunk(api, session.uploadId, offset, content.slice(offset, end));
    if (answer.complete) break;
    if (answer.offset <= offset) throw new GeneralError(invalidOffsetMessage);
    offset = answer.offset;
  }
  return completeUpload(api, session.uploadId);
}
