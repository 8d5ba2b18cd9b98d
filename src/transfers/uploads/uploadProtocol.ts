import { endpoints } from '../../api/endpoints';
import type { ApiClient } from '../../api/apiClient';
import { GeneralError } from '../../api/errors';
import { textForm } from '../../ui/format';
import type { JsonObject } from '../../api/json';
import {
  innerObject,
  readUploadSession,
  readUploadStatus,
  type UploadSession,
  type UploadStatus,
} from './uploadRecords';

/** What initialisation needs of a picked file: its name and size, never its content. */
export interface UploadFileInfo {
  name: string;
  size: number;
}

function withParent(parentId: number | null, body: JsonObject): JsonObject {
  return parentId === null ? body : { parent_id: parentId, ...body };
}

/** Asks whether the file may be stored; a refusal raises the server's message. */
export async function checkUpload(
  api: ApiClient,
  name: string,
  size: number,
  parentId: number | null,
): Promise<void> {
  await api.request('POST', endpoints.uploadCheck, withParent(parentId, { name, size }));
}

export async function initUpload(
  api: ApiClient,
  file: UploadFileInfo,
  parentId: number | null,
  mimeType: string,
  sha256: string,
  chunkSize?: number,
): Promise<UploadSession> {
  const body: JsonObject = { name: file.name, size: file.size, mime_type: mimeType, sha256 };
  if (chunkSize !== undefined) body.chunk_size = chunkSize;
  try {
    const answer = await api.request('POST', endpoints.uploadInit, withParent(parentId, body));
    return readUploadSession(innerObject(answer, 'upload'));
  } catch (error) {
    throw new GeneralError(`Yükleme başlatılamadı: ${textForm(error)}`);
  }
}

export async function uploadStatus(api: ApiClient, uploadId: number): Promise<UploadStatus> {
  const answer = await api.get(endpoints.upload(uploadId));
  return readUploadStatus(innerObject(answer, 'upload'));
}

/** Turns the session into a file; gives the new node record. */
export async function completeUpload(
  api: ApiClient,
  uploadId: number,
  options: { expectedVersion?: number } = {},
): Promise<JsonObject> {
  const answer = await api.request('POST', endpoints.uploadComplete(uploadId), {
    expected_version: options.expectedVersion ?? 0,
  });
  return innerObject(answer, 'item');
}

/** Best-effort release of a session; never fails. */
export async function cancelUpload(api: ApiClient, uploadId: number): Promise<void> {
  try {
    await api.request('DELETE', endpoints.upload(uploadId));
  } catch {
    // A session the server no longer knows, or no network: nothing more to release.
  }
}

export async function cancelAllUploads(api: ApiClient): Promise<void> {
  await api.request('DELETE', endpoints.uploads);
}
