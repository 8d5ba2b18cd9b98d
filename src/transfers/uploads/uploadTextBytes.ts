import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import type { JsonObject } from '../../api/json';
import type { Platform } from '../../platform/ports';
import { uploadChunk } from './uploadChunk';
import { checkUpload, completeUpload, initUpload } from './uploadProtocol';

export const invalidOffsetMessage = 'Sunucu geçersiz yükleme konumu döndürdü.';

/** What a direct upload needs: the connection, the hasher and the clock that paces it. */
export type TextUploadServices = { api: ApiClient } & Pick<Platform, 'sha256' | 'clock'>;

async function digestOf(services: TextUploadServices, bytes: Uint8Array): Promise<string> {
  const hasher = await services.sha256.create();
  await hasher.update(bytes);
  return hasher.digestHex();
}

/** Stores small in-memory content as a file in one go: no queue, no retries, no progress. */
export async function uploadTextBytes(
  services: TextUploadServices,
  bytes: Uint8Array,
  mimeType: string,
  name: string,
  parentId: number | null,
): Promise<JsonObject> {
  const { api } = services;
  await checkUpload(api, name, bytes.length, parentId);
  const sha256 = await digestOf(services, bytes);
  // The caller may change its buffer while the upload runs.
  const content = bytes.slice();
  const session = await initUpload(api, { name, size: content.length }, parentId, mimeType, sha256);
  let offset = session.offset;
  while (offset < content.length) {
    const end = Math.min(content.length, Math.max(0, offset + session.chunkSize));
    const answer = await uploadChunk(
      services,
      session.uploadId,
      offset,
      content.slice(offset, end),
    );
    if (answer.complete) break;
    if (answer.offset <= offset) throw new GeneralError(invalidOffsetMessage);
    offset = answer.offset;
  }
  return completeUpload(api, session.uploadId);
}
