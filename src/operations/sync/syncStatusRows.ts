// The rows of the synchronisation status card: every host event except folder uploads.
import { presentText } from '../../api/json';
import { fractionOf, fmt } from '../widgets/operationsFormat';
import { eventFlag, eventKind, eventMaps, eventNumber, type SyncEvent } from './syncEvents';

export type EventState = 'failed' | 'completed' | 'paused' | 'running';

/**
 * What a row of the status card needs, computed once so that the component makes no decisions
 * about flags. The source event is carried along for its "_event_index".
 */
export interface SyncEventRow {
  readonly event: SyncEvent;
  readonly kind: string;
  readonly name: string;
  readonly state: EventState;
  readonly active: boolean;
  readonly failed: boolean;
  readonly complete: boolean;
  readonly line: string;
  /** The bar's value when the event has a size. */
  readonly fraction: number | null;
  /** The pause or resume button of a host transfer still under way. */
  readonly toggle: { readonly paused: boolean; readonly label: string } | null;
}

/**
 * The flags are independent in the event and may be set together, so the order decides: failure
 * outranks completion, and completion outranks pause.
 */
function stateOf(failed: boolean, complete: boolean, paused: boolean): EventState {
  if (failed) return 'failed';
  if (complete) return 'completed';
  if (paused) return 'paused';
  return 'running';
}

/**
 * Pause is tested first and hides the byte counts. While the download runs, the host's message is
 * ignored and the counts are shown if a size is known; the message is used only after completion.
 */
function downloadLine(paused: boolean, complete: boolean, message: string, o: number, s: number) {
  if (paused) return 'Duraklatıldı';
  if (!complete) return s > 0 ? `İndiriliyor · ${fmt(o)} / ${fmt(s)}` : 'İndiriliyor';
  return message === '' ? 'İndirildi' : message;
}

/**
 * For every kind but 'download'. The host's message leads here, and the counts are added only
 * behind a message, so without one the line is a plain "Yüklendi" or "Devam ediyor".
 */
function otherLine(complete: boolean, message: string, offset: number, size: number): string {
  if (message === '') return complete ? 'Yüklendi' : 'Devam ediyor';
  return size > 0 ? `${message} · ${fmt(offset)} / ${fmt(size)}` : message;
}

/**
 * Missing or unreadable offset and size become 0, and a size of 0 means unknown: the fraction is
 * then null and no bar is drawn, which also avoids dividing by zero.
 */
export function syncEventRow(event: SyncEvent): SyncEventRow {
  const kind = eventKind(event);
  const complete = eventFlag(event, 'complete');
  const failed = eventFlag(event, 'failed');
  const paused = eventFlag(event, 'paused');
  const message = presentText(event.message) ?? '';
  const offset = eventNumber(event.offset);
  const size = eventNumber(event.size);
  // Only these two kinds may have a button. A paused transfer keeps it, now labelled "Devam et",
  // since pausing is not an end state; completion or failure removes it.
  const transfer = kind === 'download' || kind === 'upload';
  return {
    event,
    kind,
    name: presentText(event.name) ?? 'İşlem',
    state: stateOf(failed, complete, paused),
    active: !complete && !failed && !paused,
    failed,
    complete,
    line:
      kind === 'download'
        ? downloadLine(paused, complete, message, offset, size)
        : otherLine(complete, message, offset, size),
    fraction: size > 0 ? fractionOf(offset, size) : null,
    toggle:
      transfer && !complete && !failed ? { paused, label: paused ? 'Devam et' : 'Duraklat' } : null,
  };
}

/** The card's rows, in the order of the merged events. */
export function syncStatusRows(events: readonly unknown[]): SyncEventRow[] {
  // Entries that are not objects are dropped first, as the kind can be read only from a map.
  return eventMaps(events)
    .filter((event) => eventKind(event) !== 'folder_upload')
    .map(syncEventRow);
}
