import type { SyncNumberField } from './syncSettingsData';

/**
 * The values the host can work with: the run slice and the time limit at least a minute, the
 * speed limits within what the program applies, 0 meaning none.
 */
export const fieldRanges: Readonly<Record<SyncNumberField, { min: number; max: number }>> = {
  runSliceMinutes: { min: 1, max: 1440 },
  uploadTimeoutMinutes: { min: 1, max: 240 },
  uploadLimitMbps: { min: 0, max: 1024 },
  downloadLimitMbps: { min: 0, max: 1024 },
};

export type FieldReading =
  { readonly ok: true; readonly value: number } | { readonly ok: false; readonly reason: string };

/** A field's text as the whole number it is to be saved as, or why it cannot be. */
export function readField(field: SyncNumberField, text: string): FieldReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'Bir sayı girin.' };
  if (!/^[+-]?\d+$/.test(trimmed)) return { ok: false, reason: 'Yalnızca tam sayı girin.' };
  const { min, max } = fieldRanges[field];
  const value = Number.parseInt(trimmed, 10);
  if (!(value >= min && value <= max)) {
    return { ok: false, reason: `${String(min)} ile ${String(max)} arasında bir sayı girin.` };
  }
  return { ok: true, value };
}
