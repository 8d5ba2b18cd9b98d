/*
 * Keeps preferences of several kinds in one map, so a key holds a single value, that of the last
 * setter to write it. Each typed getter hands its own type test to a shared lookup and answers
 * null when the key is missing or holds another kind. Lists are copied on the way in and out, so a
 * caller's later changes don't reach the stored one.
 */
import type { Preferences } from './ports';

type Stored = string | boolean | number | string[];

/** Preferences held in memory: Node tests and a scripted host share one instance. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();

  private read<T extends Stored>(key: string, test: (v: Stored) => v is T): T | null {
    const value = this.values.get(key);
    // Missing is tested apart from the type, so a stored false, 0 or '' comes back as itself, not
    // as null.
    return value !== undefined && test(value) ? value : null;
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.read(key, (v): v is string => typeof v === 'string'));
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(this.read(key, (v): v is boolean => typeof v === 'boolean'));
  }
  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getInt(key: string): Promise<number | null> {
    return Promise.resolve(this.read(key, (v): v is number => typeof v === 'number'));
  }
  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction toward zero: 2.9 is kept as 2, -2.9 as -2.
    this.values.set(key, Math.trunc(value));
    return Promise.resolve();
  }
  getStringList(key: string): Promise<string[] | null> {
    const list = this.read(key, (v): v is string[] => Array.isArray(v));
    return Promise.resolve(list ? [...list] : null);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
