// Display helpers every layer uses: byte counts and the text of a failure.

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
