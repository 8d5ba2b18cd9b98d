import { ConversionError, isJsonObject, readBoolean, readInteger, readText } from '../../api/json';
import type { JsonObject } from '../../api/json';
import { defaultChunkSize } from './uploadTask';

export interface UploadSession {
  uploadId: number;
  offset: number;
  chunkSize: number;
}

export interface UploadStatus {
  offset: number;
  size: number;
  chunkSize: number;
  complete: boolean;
  /** The file name the session was opened for, when the server tells it. */
  name: string | null;
  /** The digest the session was opened with, when the server tells it. */
  sha256: string | null;
}

export interface ChunkResult {
  offset: number;
  complete: boolean;
}

/** The object under `key`, or the whole answer when the key is missing. */
export function innerObject(answer: JsonObject, key: string): JsonObject {
  const inner = answer[key];
  if (inner === undefined || inner === null) return answer;
  // An explicit null counts as missing, but a present value of another kind, such as a number,
  // throws here and is not passed on as if it were the record.
  if (!isJsonObject(inner)) throw new ConversionError(`'${key}' bir nesne değil`);
  return inner;
}

export function readUploadSession(record: JsonObject): UploadSession {
  const session = {
    uploadId: readInteger(record, 'upload_id', null),
    offset: readInteger(record, 'offset', 0),
    chunkSize: readInteger(record, 'chunk_size', defaultChunkSize),
  };
  // Checked for their kind only.
  readText(record, 'name', null);
  readInteger(record, 'size', null);
  return session;
}

export function readUploadStatus(record: JsonObject): UploadStatus {
  return {
    offset: readInteger(record, 'offset', 0),
    size: readInteger(record, 'size', 0),
    chunkSize: readInteger(record, 'chunk_size', defaultChunkSize),
    complete: readBoolean(record, 'complete', false),
    name: record.name === undefined || record.name === null ? null : readText(record, 'name', ''),
    sha256:
      record.sha256 === undefined || record.sha256 === null ? null : readText(record, 'sha256', ''),
  };
}

/**
 * No fallback number is given for the offset, since a made-up 0 would look like a real position.
 */
export function readChunkResult(record: JsonObject): ChunkResult {
  return {
    offset: readInteger(record, 'offset', null),
    complete: readBoolean(record, 'complete', false),
  };
}
