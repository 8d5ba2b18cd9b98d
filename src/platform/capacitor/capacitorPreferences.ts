import { Preferences as NativePreferences } from '@capacitor/preferences';
import type { Preferences } from '../ports';

/** The part of the Capacitor preferences plugin this store uses. */
export interface TextStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const integerText = /^-?\d+$/;

/**
 * `Preferences` in Android's shared preferences, through the Capacitor plugin, so that the native
 * half reads what the program writes and the program reads the settings the native half keeps.
 * Every value is plain text: integers in decimal, booleans as "true" or "false", text lists as
 * a JSON array. A value that does not read as the kind asked for gives null.
 */
export class CapacitorPreferences implements Preferences {
  constructor(private readonly store: TextStore = NativePreferences) {}

  private async text(key: string): Promise<string | null> {
    return (await this.store.get({ key })).value;
  }

  private put(key: string, value: string): Promise<void> {
    return this.store.set({ key, value });
  }

  getString(key: string): Promise<string | null> {
    return this.text(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.text(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const text = (await this.text(key))?.trim() ?? null;
    if (text === null || !integerText.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.put(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.text(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove({ key });
  }
}
