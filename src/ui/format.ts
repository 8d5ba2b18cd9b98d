// Display helpers every layer uses: byte counts and the text of a failure.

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

/**
 * The text shown for a failure: its text form without a leading "Exception: ". Only a leading
 * one: "SocketException: connection reset" inside a message stays whole.
 */
export function errorText(error: unknown): string {
  const text = textForm(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

const months = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;

/**
 * A moment the server sent (ISO time) in the device's time, as Turkish writes it:
 * "5 Mart 2025 14:07". A text that names no moment is shown as it came.
 */
export function formatDateTime(iso: string): string {
  const at = new Date(iso);
  if (iso.trim() === '' || Number.isNaN(at.getTime())) return iso;
  const time = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  return `${at.getDate()} ${months[at.getMonth()] ?? ''} ${at.getFullYear()} ${time}`;
}
