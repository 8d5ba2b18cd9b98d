import type { GroupedPictures } from './groupedPictures.js';

/** What the request thread asks of the grouping thread. */
export interface GroupingRequest {
  seq: number;
  ownerId: number;
  maxDistance: number;
}

export type GroupingAnswer = { seq: number; error: string } | ({ seq: number } & GroupedPictures);

export interface GroupingThreadData {
  databasePath: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isIdArray(value: unknown): value is Float64Array<ArrayBuffer> {
  return value instanceof Float64Array && value.buffer instanceof ArrayBuffer;
}

function isEndArray(value: unknown): value is Uint32Array<ArrayBuffer> {
  return value instanceof Uint32Array && value.buffer instanceof ArrayBuffer;
}

export function readGroupingRequest(value: unknown): GroupingRequest | null {
  if (!isRecord(value)) return null;
  const { seq, ownerId, maxDistance } = value;
  return typeof seq === 'number' && typeof ownerId === 'number' && typeof maxDistance === 'number'
    ? { seq, ownerId, maxDistance }
    : null;
}

export function readGroupingAnswer(value: unknown): GroupingAnswer | null {
  if (!isRecord(value) || typeof value.seq !== 'number') return null;
  const { seq, error, generation, ids, ends } = value;
  if (typeof error === 'string') return { seq, error };
  return typeof generation === 'number' && isIdArray(ids) && isEndArray(ends)
    ? { seq, generation, ids, ends }
    : null;
}

export function readGroupingThreadData(value: unknown): GroupingThreadData {
  if (!isRecord(value) || typeof value.databasePath !== 'string') {
    throw new Error('grouping thread started without a database path');
  }
  return { databasePath: value.databasePath };
}
