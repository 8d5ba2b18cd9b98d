/*
 * Stores typed values as tagged JSON text in a Storage object and checks them again on the way
 * out. A put method goes through write, a peek method through read and parse, and peek then
 * compares the tag with the kind asked for. The Promise methods wrap these synchronous ones, so
 * both forms work on the same entries. Values are not cached here, so a peek sees whatever the
 * storage holds at that moment.
 */
import type { Preferences } from '../ports';

type Stored =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'stringList'; v: string[] };

/**
 * Gives null for a missing key, broken JSON, an unknown tag or a value that doesn't match its tag,
 * so callers treat damaged entries as absent ones.
 */
function parse(raw: string | null): Stored | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  // JSON text "null" parses to null, whose typeof is also 'object', hence the second test.
  if (typeof value !== 'object' || value === null) return null;
  const t: unknown = (value as { t?: unknown }).t;
  const v: unknown = (value as { v?: unknown }).v;
  switch (t) {
    case 'string':
      return typeof v === 'string' ? { t, v } : null;
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'int':
      // A stored 1.5 or a number beyond the safe integer range is refused here, as putInt refuses
      // it on the way in.
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    case 'stringList':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? { t, v } : null;
    default:
      return null;
  }
}

/** Runs a storage step now (so a later synchronous read sees it) and reports its failure as a rejection. */
function settle<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    // Turns a synchronous throw, such as a full storage or the RangeError from putInt, into a
    // rejection, wrapping thrown values that aren't Errors.
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * `Preferences` over localStorage. Each value is stored with its kind, so that a text is never
 * read back as an integer; reading a key as another kind gives null. The synchronous `peek` and
 * `put` methods serve the web host, which shares this store.
 */
export class LocalPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    readonly prefix = 'tavro.',
  ) {}

  private read(key: string): Stored | null {
    // The prefix keeps these entries apart from others in the same storage: with the default, key
    // "theme" is stored as "tavro.theme".
    return parse(this.storage.getItem(this.prefix + key));
  }

  private write(key: string, stored: Stored): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(stored));
  }

  peekString(key: string): string | null {
    const stored = this.read(key);
    return stored?.t === 'string' ? stored.v : null;
  }

  peekBool(key: string): boolean | null {
    const stored = this.read(key);
    return stored?.t === 'bool' ? stored.v : null;
  }

  peekInt(key: string): number | null {
    const stored = this.read(key);
    return stored?.t === 'int' ? stored.v : null;
  }

  peekStringList(key: string): string[] | null {
    const stored = this.read(key);
    return stored?.t === 'stringList' ? [...stored.v] : null;
  }

  putString(key: string, value: string): void {
    this.write(key, { t: 'string', v: value });
  }

  putBool(key: string, value: boolean): void {
    this.write(key, { t: 'bool', v: value });
  }

  putInt(key: string, value: number): void {
    // Checked before writing, because JSON would turn NaN into null and the entry would then read
    // back as absent.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.write(key, { t: 'int', v: value });
  }

  putStringList(key: string, value: readonly string[]): void {
    this.write(key, { t: 'stringList', v: [...value] });
  }

  erase(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  getString(key: string): Promise<string | null> {
    return settle(() => this.peekString(key));
  }

  setString(key: string, value: string): Promise<void> {
    return settle(() => {
      this.putString(key, value);
    });
  }

  getBool(key: string): Promise<boolean | null> {
    return settle(() => this.peekBool(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return settle(() => {
      this.putBool(key, value);
    });
  }

  getInt(key: string): Promise<number | null> {
    return settle(() => this.peekInt(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return settle(() => {
      this.putInt(key, value);
    });
  }

  getStringList(key: string): Promise<string[] | null> {
    return settle(() => this.peekStringList(key));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return settle(() => {
      this.putStringList(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return settle(() => {
      this.erase(key);
    });
  }
}
