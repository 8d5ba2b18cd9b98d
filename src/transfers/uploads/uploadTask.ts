import { ConversionError, asInteger, readBoolean, readInteger, readText } from '../../api/json';
import type { JsonObject } from '../../api/json';

export type TransferStatus = 'pending' | 'running' | 'paused' | 'completed' | 'failed';

export const defaultChunkSize = 10485760;

/**
 * The chunk size asked for at a session's start: fewer, larger requests where the runtime sends a
 * chunk from disk or holds the file already. The server grants it up to its cap and names the size.
 */
export const askedChunkSize = 64 * 1048576;

const statuses: readonly TransferStatus[] = ['pending', 'running', 'paused', 'completed', 'failed'];

function optionalInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  const n = asInteger(value);
  if (n === null) throw new ConversionError(`'${key}' bir sayı değil`);
  return n;
}

function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ConversionError(`'${key}' bir metin değil`);
  return value;
}

function readStatus(object: JsonObject): TransferStatus {
  const text = readText(object, 'status', 'pending');
  const status = statuses.find((s) => s === text);
  if (status === undefined) throw new ConversionError(`'status' tanınmıyor: ${text}`);
  return status;
}

/** One file the user asked to send: where its content is, where it goes, how far it got. */
export class UploadTask {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  parentId: number | null;
  localPath: string | null;
  /** Content held in memory; moved to a staged file by the first write, never stored. */
  bytes: Uint8Array | null;
  /** A browser file handle; staged like `bytes`, never stored. */
  blob: Blob | null;
  /** Digest of the staged copy, taken in the same read that made it; never stored. */
  stagedDigest: string | null = null;
  /** Digest the task's server session was opened with, where known; never stored. */
  sessionDigest: string | null = null;
  /** Why the content can no longer be had (a picked file changed after it was queued); never stored. */
  sourceProblem: string | null = null;
  expectedVersion = 0;
  ownsSource = false;
  uploadId = -1;
  offset = 0;
  /** Bytes handed to the network, the chunk in flight included; never stored. */
  transferred = 0;
  chunkSize = defaultChunkSize;
  status: TransferStatus = 'pending';
  error = '';
  priority = false;

  constructor(init: {
    id: string;
    name: string;
    size: number;
    parentId?: number | null;
    localPath?: string | null;
    bytes?: Uint8Array | null;
    blob?: Blob | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.size = init.size;
    this.parentId = init.parentId ?? null;
    this.localPath = init.localPath ?? null;
    this.bytes = init.bytes ?? null;
    this.blob = init.blob ?? null;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      size: this.size,
      parentId: this.parentId,
      localPath: this.localPath,
      ownsSource: this.ownsSource,
      expectedVersion: this.expectedVersion,
      uploadId: this.uploadId,
      offset: this.offset,
      chunkSize: this.chunkSize,
      status: this.status,
      error: this.error,
      priority: this.priority,
    };
  }

  /** Raises a ConversionError for an entry that cannot be read. */
  static fromJson(map: JsonObject): UploadTask {
    const task = new UploadTask({
      id: readText(map, 'id', null),
      name: readText(map, 'name', null),
      size: readInteger(map, 'size', null),
      parentId: optionalInteger(map, 'parentId'),
      localPath: optionalText(map, 'localPath'),
    });
    task.ownsSource = map.ownsSource === true;
    task.expectedVersion = readInteger(map, 'expectedVersion', 0);
    task.uploadId = readInteger(map, 'uploadId', -1);
    task.offset = readInteger(map, 'offset', 0);
    task.transferred = task.offset;
    task.chunkSize = readInteger(map, 'chunkSize', defaultChunkSize);
    task.status = readStatus(map);
    task.error = readText(map, 'error', '');
    task.priority = readBoolean(map, 'priority', false);
    return task;
  }
}
