import { asInteger, jsonText, type JsonObject } from '../api/json';
import type { Preferences } from '../platform/ports';

export const quotaThresholds = [75, 80, 85, 90] as const;

export interface QuotaUse {
  used: number;
  quota: number;
  percent: number;
}

function realOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function quotaUseOf(user: JsonObject | null): QuotaUse {
  const record = user ?? {};
  const used = realOf(record.used_bytes);
  const quota = realOf(record.quota_bytes);
  return { used, quota, percent: quota > 0 ? (used / quota) * 100 : 0 };
}

/** One list per account and quota size, so a new quota can warn about every threshold again. */
export function quotaWarningsKey(user: JsonObject | null, quota: number): string {
  const id = user?.id;
  return `quota_warnings_${jsonText(asInteger(id) ?? id)}_${Math.trunc(quota)}`;
}

/**
 * Records the thresholds newly passed and gives the highest of them, or null when none is due.
 * A failed write is left to the caller.
 */
export async function takeDueThreshold(
  preferences: Preferences,
  key: string,
  percent: number,
): Promise<number | null> {
  const warned = (await preferences.getStringList(key)) ?? [];
  const seen = new Set(warned);
  const due = quotaThresholds.filter((t) => percent >= t && !seen.has(String(t)));
  if (due.length === 0) return null;
  await preferences.setStringList(key, [...seen, ...due.map(String)]);
  return due[due.length - 1] ?? null;
}

export function quotaBannerText(percent: number): string {
  return `Kota sınırına yaklaştınız: %${percent.toFixed(1)} kullanılıyor. Yer açın veya kotanızı artırın.`;
}
