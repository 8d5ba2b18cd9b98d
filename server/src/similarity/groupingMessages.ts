/*
 * Defines the messages that pass between the request thread and the grouping thread, and checks
 * them on arrival, where they are only `unknown`. Each reader rebuilds its result from the fields
 * it has checked, so extra properties are dropped. A message of the wrong shape reads as null,
 * while unusable start-up data throws. An answer repeats the `seq` of its request, which is how
 * the asking side finds the waiting promise.
 */
import type { DatabaseAddress } from '../db/database.js';
import type { GroupedPictures } from './groupedPictures.js';

/** What the request thread asks of the grouping thread. */
export type GroupingRequest =
  | { kind: 'group'; seq: number; ownerId: number; maxDistance: number }
  | {
      kind: 'records';
      seq: number;
      ownerId: number;
      /**
       * Flat groups: with `ends` [2, 5], the first group is ids 0 and 1, the second ids 2 to 4.
       */
      ids: Float64Array<ArrayBuffer>;
      ends: Uint32Array<ArrayBuffer>;
    };

export type GroupingAnswer =
  | { seq: number; error: string }
  | { seq: number; grouped: GroupedPictures }
  | { seq: number; json: Uint8Array<ArrayBuffer> };

export interface GroupingThreadData {
  database: DatabaseAddress;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The buffer check rules out views on a SharedArrayBuffer, which the declared type excludes.
 */
function isIdArray(value: unknown): value is Float64Array<ArrayBuffer> {
  return value instanceof Float64Array && value.buffer instanceof ArrayBuffer;
}

function isEndArray(value: unknown): value is Uint32Array<ArrayBuffer> {
  return value instanceof Uint32Array && value.buffer instanceof ArrayBuffer;
}

/**
 * Checks types only; that `ends` ascends and stays within `ids` is up to the sender.
 */
function readGrouped(value: unknown): GroupedPictures | null {
  if (!isRecord(value)) return null;
  const { generation, ids, ends } = value;
  return typeof generation === 'number' && isIdArray(ids) && isEndArray(ends)
    ? { generation, ids, ends }
    : null;
}

export function readGroupingRequest(value: unknown): GroupingRequest | null {
  if (!isRecord(value)) return null;
  const { kind, seq, ownerId } = value;
  if (typeof seq !== 'number' || typeof ownerId !== 'number') return null;
  if (kind === 'group' && typeof value.maxDistance === 'number') {
    return { kind, seq, ownerId, maxDistance: value.maxDistance };
  }
  const { ids, ends } = value;
  return kind === 'records' && isIdArray(ids) && isEndArray(ends)
    ? { kind, seq, ownerId, ids, ends }
    : null;
}

export function readGroupingAnswer(value: unknown): GroupingAnswer | null {
  if (!isRecord(value) || typeof value.seq !== 'number') return null;
  const { seq, error, grouped, json } = value;
  // An error is looked for first, so it wins over any result beside it.
  if (typeof error === 'string') return { seq, error };
  if (json instanceof Uint8Array && json.buffer instanceof ArrayBuffer) {
    // A new view on the same bytes, not a copy; it gives the narrower buffer type.
    return { seq, json: new Uint8Array(json.buffer, json.byteOffset, json.byteLength) };
  }
  const read = readGrouped(grouped);
  return read === null ? null : { seq, grouped: read };
}

export function readGroupingThreadData(value: unknown): GroupingThreadData {
  // Run from source, the data also holds `entry` and `loader`, which are ignored here.
  const database = isRecord(value) ? value.database : null;
  if (isRecord(database)) {
    if (database.engine === 'sqlite' && typeof database.path === 'string')
      return { database: { engine: 'sqlite', path: database.path } };
    if (database.engine === 'postgres' && typeof database.url === 'string')
      return { database: { engine: 'postgres', url: database.url } };
  }
  throw new Error('grouping thread started without a database address');
}
