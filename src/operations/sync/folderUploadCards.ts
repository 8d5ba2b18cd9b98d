// One card per folder upload of the host: its progress, its items and its controls.
import { isJsonObject, presentText } from '../../api/json';
import { statusLabel, fmt } from '../widgets/operationsFormat';
import {
  eventFlag,
  eventInteger,
  eventKind,
  eventMaps,
  eventNumber,
  type SyncEvent,
} from './syncEvents';

/**
 * One item of a folder upload, with its text already formatted. The raw status is kept next to the
 * line because the row picks its icon from it.
 */
export interface FolderItemModel {
  readonly path: string;
  readonly isFolder: boolean;
  readonly status: string;
  /** Status label, the size of a file and the error, joined by " · ". */
  readonly line: string;
}

export interface FolderUploadCardModel {
  readonly event: SyncEvent;
  readonly name: string;
  /**
   * Empty when the event names no job; the toggle is then disabled, as there would be nothing to
   * address the command to.
   */
  readonly jobId: string;
  readonly paused: boolean;
  readonly state: 'failed' | 'completed' | 'running';
  /**
   * Stays true while paused, unlike the same field of a SyncEventRow: only completion or failure
   * ends it.
   */
  readonly active: boolean;
  readonly subtitle: string;
  readonly items: readonly FolderItemModel[];
  /** Shown in place of the item list when the record has none. */
  readonly compactText: string;
  readonly toggle: { readonly label: string; readonly enabled: boolean };
}

/**
 * Reads one raw item without ever rejecting it. Something that is not an object is treated as an
 * empty one, giving an empty path, the status 'pending' and a size of 0, so the item count still
 * matches the host's list.
 */
function itemOf(value: unknown): FolderItemModel {
  const item = isJsonObject(value) ? value : {};
  const isFolder = presentText(item.type) === 'folder';
  const status = presentText(item.status) ?? 'pending';
  const error = presentText(item.error) ?? '';
  const parts = [statusLabel(status)];
  // Folders get no size in their line; a file without a readable size is shown with 0.
  if (!isFolder) parts.push(fmt(eventNumber(item.size)));
  if (error !== '') parts.push(error);
  return { path: presentText(item.path) ?? '', isFolder, status, line: parts.join(' · ') };
}

export function folderUploadCard(event: SyncEvent): FolderUploadCardModel {
  const name = presentText(event.name) ?? 'Klasör';
  const message = presentText(event.message) ?? '';
  const complete = eventFlag(event, 'complete');
  const failed = eventFlag(event, 'failed');
  const paused = eventFlag(event, 'paused');
  const jobId = presentText(event.job_id) ?? '';
  const rawItems: readonly unknown[] = Array.isArray(event.items) ? event.items : [];
  const items = rawItems.map(itemOf);
  // The host's own counters win, and a 0 from the host is kept because only null falls through.
  // Without them the items are counted: three items, one of them completed, give "Klasör
  // yükleniyor · 1 / 3 öğe".
  const done = eventInteger(event.offset) ?? items.filter((i) => i.status === 'completed').length;
  const total = eventInteger(event.size) ?? items.length;
  // The message stands when the upload failed or no total is known; otherwise the counts replace
  // it.
  let subtitle = message;
  if (!failed && total >= 1) {
    subtitle = `${complete ? 'Tamamlandı' : 'Klasör yükleniyor'} · ${done} / ${total} öğe`;
  }
  return {
    event,
    name,
    jobId,
    paused,
    state: failed ? 'failed' : complete ? 'completed' : 'running',
    active: !complete && !failed,
    subtitle,
    items,
    compactText: message === '' ? 'Bu eski kayıtta öğe ayrıntısı bulunmuyor.' : message,
    toggle: { label: paused ? 'Devam et' : 'Durdur', enabled: jobId !== '' },
  };
}

/** The cards, in the order of the merged events. */
export function folderUploadCards(events: readonly unknown[]): FolderUploadCardModel[] {
  // syncStatusRows filters on the same kind the other way round, so an event lands in exactly one
  // of the two lists. Change both tests together.
  return eventMaps(events)
    .filter((event) => eventKind(event) === 'folder_upload')
    .map(folderUploadCard);
}
