// How the monitor writes statuses, byte counts and rates.

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** The label of a transfer status, for uploads, downloads and folder items alike. */
export function statusLabel(status: string): string {
  switch (status) {
    case 'running':
      return 'Yükleniyor';
    case 'paused':
      return 'Duraklatıldı';
    case 'pending':
      return 'Sıraya alındı';
    case 'completed':
      return 'Tamamlandı';
    case 'failed':
      return 'Başarısız';
    default:
      return status;
  }
}

/** The monitor's byte format: one decimal below 100 of a unit, none from 100 on. */
export function fmt(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let value = bytes;
  let divisions = 0;
  while (value >= 1024 && divisions < 4) {
    value /= 1024;
    divisions += 1;
  }
  return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${units[divisions] ?? 'TB'}`;
}

/** A rate in megabytes per second with exactly two decimals. */
export function rateText(megabytesPerSecond: number): string {
  return `${megabytesPerSecond.toFixed(2)} MB/s`;
}

/** A part of a whole held within 0 and 1; 0 when there is no whole. */
export function fractionOf(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, done / total));
}
