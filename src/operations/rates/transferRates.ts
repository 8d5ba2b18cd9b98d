// Byte counters of everything that moves, sampled once a poll; rates are their growth over time.
import { jsonText, presentText } from '../../api/json';
import { eventInteger, eventMaps } from '../sync/syncEvents';

export type Counters = ReadonlyMap<string, number>;

const megabyte = 1048576;

/** Counters of the client's own transfers ("manual:" and the task id) and the host's events. */
export function transferCounters(
  tasks: readonly { readonly id: string; readonly bytes: number }[],
  events: readonly unknown[],
  kind: 'upload' | 'download',
): Map<string, number> {
  const counters = new Map<string, number>();
  for (const task of tasks) counters.set(`manual:${task.id}`, task.bytes);
  for (const event of eventMaps(events)) {
    if ((presentText(event.kind) ?? '') !== kind) continue;
    const index = event._event_index ?? event.name;
    counters.set(`sync:${kind}:${jsonText(index)}`, eventInteger(event.offset) ?? 0);
  }
  return counters;
}

/**
 * Bytes added since the previous sample, over keys present in both. A new transfer, or one that
 * starts again lower, counts nothing for this interval.
 */
export function growth(current: Counters, previous: Counters): number {
  let sum = 0;
  for (const [key, value] of current) {
    const before = previous.get(key);
    if (before !== undefined && value > before) sum += value - before;
  }
  return sum;
}

/** Megabytes per second over `seconds`. */
export function rateOf(bytes: number, seconds: number): number {
  return bytes / megabyte / seconds;
}
