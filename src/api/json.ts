// Typed readers for JSON that comes from outside: the server, the host, stored preferences.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; the value is unknown until a reader has checked it. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** A number with any fraction dropped, or null when the value is not a number. */
export function asInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function asObjectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The text form of a JSON value, as it is shown or sent: 42 → "42", "a" → "a". */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Raised when an answer holds a value of another kind than expected. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

/** Reads `key` as an integer: its default when missing or null, a ConversionError otherwise. */
export function readInteger(object: JsonObject, key: string, fallback: number | null): number {
  const value = object[key];
  if (value === undefined || value === null) {
    if (fallback === null) throw new ConversionError(`'${key}' eksik`);
    return fallback;
  }
  const n = asInteger(value);
  if (n === null) throw new ConversionError(`'${key}' bir sayı değil`);
  return n;
}

export function readBoolean(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new ConversionError(`'${key}' bir mantıksal değer değil`);
  return value;
}

export function readText(object: JsonObject, key: string, fallback: string | null): string {
  const value = object[key];
  if (value === undefined || value === null) {
    if (fallback === null) throw new ConversionError(`'${key}' eksik`);
    return fallback;
  }
  if (typeof value !== 'string') throw new ConversionError(`'${key}' bir metin değil`);
  return value;
}

/** The text form of a value as it is shown: a missing value is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The text form of a value, or null when it is missing. */
export function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/** A finite number as it stands, or null. */
export function asNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
