import type { TrashEntryView } from '../api/records/trashRecord';
import { formatBytes } from '../ui/format';

const dayMs = 86_400_000;

/** The folder an entry was deleted from: its path, or "Dosyalarım" for the top level. */
export function originalFolder(originalPath: string): string {
  const slash = originalPath.lastIndexOf('/');
  const folder = slash <= 0 ? '' : originalPath.slice(0, slash);
  return folder === '' ? 'Dosyalarım' : folder;
}

/**
 * When the server deletes the entry for good, counted in whole days from now (the nearest, at
 * least one); "bugün" once less than a day is left. Null when the time is missing or unreadable.
 */
export function purgeText(purgeAt: string | null, now: number): string | null {
  const at = purgeAt === null ? NaN : Date.parse(purgeAt);
  if (Number.isNaN(at)) return null;
  const left = at - now;
  if (left < dayMs) return 'Bugün kalıcı olarak silinecek';
  return `${Math.round(left / dayMs)} gün sonra kalıcı olarak silinecek`;
}

/** The lines under an entry's name: where it was and its size, who deleted it, when it goes. */
export function entryLines(
  entry: TrashEntryView,
  now: number,
  ownEmail: string | null,
): readonly string[] {
  const lines = [`${originalFolder(entry.originalPath)} • ${formatBytes(entry.size)}`];
  if (entry.deletedBy !== null && entry.deletedBy !== ownEmail) {
    lines.push(`Silen: ${entry.deletedBy}`);
  }
  const purge = purgeText(entry.purgeAt, now);
  if (purge !== null) lines.push(purge);
  return lines;
}

/** What the trash holds, above its list; null when it is empty. */
export function trashSummary(entries: readonly TrashEntryView[]): string | null {
  if (entries.length === 0) return null;
  const total = entries.reduce((sum, entry) => sum + entry.size, 0);
  return `${entries.length} öğe • Toplam ${formatBytes(total)}`;
}
