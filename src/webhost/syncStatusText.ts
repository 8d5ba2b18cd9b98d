export const neverSyncedText = 'Henüz senkronize edilmedi';
export const waitingForWifiText = 'Mobil veri kullanılıyor; eşitleme Wi‑Fi bağlantısını bekliyor.';
const wifiUnknownText =
  'Bu tarayıcı Wi‑Fi ile mobil veriyi ayırt edemiyor; eşitleme her bağlantıda çalışır.';

/** Day, month and time of day on the device's clock, as "20.12 08:05". */
function clockTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface RunOutcome {
  /** Folders that were read and compared. */
  synced: number;
  queued: number;
  conflicts: number;
  problems: readonly string[];
}

/** The status line after a run over every chosen folder. */
export function finishedText(now: number, outcome: RunOutcome): string {
  const parts: string[] = [];
  if (outcome.synced > 0) {
    parts.push(
      outcome.queued > 0
        ? `Son eşitleme ${clockTime(now)}: ${outcome.queued} dosya yükleme sırasına alındı.`
        : `Son eşitleme ${clockTime(now)}: bütün dosyalar bulutta.`,
    );
  }
  if (outcome.conflicts > 0) {
    parts.push(`${outcome.conflicts} dosya, bulutta aynı adda bir klasör olduğu için atlandı.`);
  }
  parts.push(...outcome.problems);
  return parts.join(' ');
}

/** What "syncStatus" answers: the last run's line, and what holds synchronisation now. */
export function statusAnswer(
  status: string | null,
  now: { paused: boolean; wifiOnly: boolean; networkKnown: boolean },
): string | null {
  const notes: string[] = [];
  if (now.paused) notes.push('Senkronizasyon duraklatıldı.');
  if (now.wifiOnly && !now.networkKnown) notes.push(wifiUnknownText);
  if (notes.length === 0) return status;
  return [status ?? neverSyncedText, ...notes].join(' · ');
}
