// Display helpers every layer uses: byte counts, times and the text of a failure.

import type { TransportCondition } from '../platform/transportError';

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count for people: 1536 → "1.5 KB". */
export function formatBytes(bytes: number): string {
  let x = bytes;
  let i = 0;
  while (x >= 1024 && i < 4) {
    x /= 1024;
    i += 1;
  }
  return `${i === 0 ? x.toFixed(0) : x.toFixed(1)} ${units[i] ?? 'TB'}`;
}

/** The text form of any failure, as errors are shown and compared. */
export function textForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/** What a person is told of each transport condition, in place of the runtime's words. */
const transportDetails: Readonly<Record<TransportCondition, string>> = {
  'connection refused': 'sunucu bağlantıyı reddetti',
  'connection reset': 'bağlantı karşı taraftan kesildi',
  'connection closed': 'bağlantı yarıda kesildi',
  'failed host lookup': 'sunucunun adı bulunamadı',
  'network is unreachable': 'ağ bağlantısı yok',
  'timed out': 'zaman aşımı',
};

// "(SocketException: connection refused, Failed to fetch)": the condition, then a detail.
const transportDetail = /\(SocketException: ([a-z ]+)(?:, ([^)]*))?\)/;

// The program's own details are Turkish ("60 saniyedir hiç veri aktarılmadı") and stay; the
// runtime's are English ("Failed to fetch", "read ECONNRESET") and go.
const turkishLetter = /[çğıöşüÇĞİÖŞÜ]/;

function isCondition(text: string): text is TransportCondition {
  return Object.hasOwn(transportDetails, text);
}

/**
 * The text shown for a failure: its text form without a leading "Exception: " (only a leading
 * one), and the detail of a transport failure in Turkish in place of the runtime's English.
 * The error keeps its own text, by which the upload engine tells an outage.
 */
export function errorText(error: unknown): string {
  const text = textForm(error);
  const shown = text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
  return shown.replace(transportDetail, (whole, condition: string, detail: string | undefined) => {
    if (!isCondition(condition)) return whole;
    const own = detail !== undefined && turkishLetter.test(detail) ? `, ${detail}` : '';
    return `(${transportDetails[condition]}${own})`;
  });
}

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;
const timeStamp = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * A time the server sent, as people read it: "4 Oca 2027 14:05" on the device's clock (or in
 * `timeZone`). A bare date stays that calendar day, "4 Oca 2027"; text that is not a time is
 * shown as it came.
 */
export function formatDateTime(text: string, timeZone?: string): string {
  const day = calendarDay.exec(text);
  if (day !== null) {
    const [, year = 0, month = 0, date = 0] = day.map(Number);
    const at = new Date(Date.UTC(year, month - 1, date));
    // A day the calendar does not have, such as 2024-02-30, is not a date.
    if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) return text;
    return formatParts(at, false, 'UTC');
  }
  const at = timeStamp.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? text : formatParts(new Date(at), true, timeZone);
}

/** Built from the parts, so the shape does not hang on the runtime's locale data. */
function formatParts(at: Date, withTime: boolean, timeZone: string | undefined): string {
  const parts = new Intl.DateTimeFormat('tr-TR', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...(withTime ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
    ...(timeZone === undefined ? {} : { timeZone }),
  }).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  const date = `${part('day')} ${part('month')} ${part('year')}`;
  return withTime ? `${date} ${part('hour')}:${part('minute')}` : date;
}
