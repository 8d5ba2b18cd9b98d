// The native host's log of synchronisation and transfer events, as the monitor reads it.
import { isJsonObject, parseJson, presentText, type JsonObject } from '../../api/json';

/** A host event after merging: the host's map with the client's "_event_index". */
export type SyncEvent = JsonObject;

const uploadNamePrefix = /^Yükleniyor:\s*/;

/** The event's kind: the text form of "kind", "sync" when missing. */
export function eventKind(event: SyncEvent): string {
  return presentText(event.kind) ?? 'sync';
}

/** Only the boolean true counts. */
export function eventFlag(event: SyncEvent, key: 'complete' | 'failed' | 'paused'): boolean {
  return event[key] === true;
}

/** A value read as a number from its text form; 0 when it is missing or cannot be read. */
export function eventNumber(value: unknown): number {
  const text = (presentText(value) ?? '0').trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A value as an integer (a number or the text of one); null when it is missing or unreadable. */
export function eventInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/**
 * The log text as a list. Throws when the text is not JSON, so the caller keeps what it had;
 * valid JSON that is not a list is an empty log.
 */
export function decodeSyncEvents(text: string): unknown[] {
  const value = parseJson(text);
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/**
 * Drops "sync" events, numbers each map with its position in the host's list, and keeps one
 * entry per uploaded file: a later upload event of the same name takes the place of the first.
 */
export function mergeDuplicateSyncEvents(events: readonly unknown[]): unknown[] {
  const result: unknown[] = [];
  const uploadAt = new Map<string, number>();
  events.forEach((entry, i) => {
    if (!isJsonObject(entry)) {
      result.push(entry);
      return;
    }
    const copy: SyncEvent = { ...entry, _event_index: i };
    const kind = eventKind(copy);
    if (kind === 'sync') return;
    if (kind === 'upload') {
      const name = (presentText(copy.name) ?? 'İşlem').replace(uploadNamePrefix, '');
      copy.name = name;
      const at = uploadAt.get(name);
      if (at !== undefined) {
        result[at] = copy;
        return;
      }
      uploadAt.set(name, result.length);
    }
    result.push(copy);
  });
  return result;
}

/** The maps of the list, leaving out entries of any other shape. */
export function eventMaps(events: readonly unknown[]): SyncEvent[] {
  return events.filter(isJsonObject);
}
