/*
 * Rebuilds host jobs from a stored value whose shape is unknown, checking field by field. Fields a
 * job cannot do without reject the entry when missing or of the wrong type, while the others fall
 * back to a default.
 */
import { isHostMap, type HostMap } from '../host/bridgeValues';
import type { HostJob, JobItem } from './hostJobs';

function textOf(map: HostMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * NaN and infinities count as missing, so the caller's default applies.
 */
function numberOf(map: HostMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Needs path, type and status; a missing size becomes 0. The task id is kept because the log finds
 * an item's upload by it after a reload.
 */
function readItem(value: unknown): JobItem | null {
  if (!isHostMap(value)) return null;
  const path = textOf(value, 'path');
  const type = textOf(value, 'type');
  const status = textOf(value, 'status');
  if (path === null || status === null || (type !== 'folder' && type !== 'file')) return null;
  return {
    path,
    type,
    size: numberOf(value, 'size') ?? 0,
    status,
    error: textOf(value, 'error') ?? '',
    taskId: textOf(value, 'taskId'),
    modifiedMs: numberOf(value, 'modifiedMs'),
  };
}

function readJob(value: unknown): HostJob | null {
  if (!isHostMap(value)) return null;
  const jobId = textOf(value, 'jobId');
  const kind = textOf(value, 'kind');
  const items = value.items;
  if (jobId === null || (kind !== 'folder' && kind !== 'sync') || !Array.isArray(items))
    return null;
  const read = items.map(readItem);
  // One unreadable item drops the whole job: progress is counted over the items, so a job of four
  // read as three could pass for complete.
  if (read.some((item) => item === null)) return null;
  return {
    jobId,
    kind,
    folderUri: textOf(value, 'folderUri'),
    name: textOf(value, 'name') ?? '',
    message: textOf(value, 'message') ?? '',
    failed: value.failed === true,
    paused: value.paused === true,
    items: read.filter((item) => item !== null),
  };
}

/** The stored log as it was written; an unreadable entry is dropped. */
export function readStoredJobs(value: unknown): HostJob[] {
  // Anything but an array, such as nothing stored yet, gives an empty log.
  if (!Array.isArray(value)) return [];
  return value.map(readJob).filter((job) => job !== null);
}
