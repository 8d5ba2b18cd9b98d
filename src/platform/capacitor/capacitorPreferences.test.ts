/*
 * Runs CapacitorPreferences over an in-memory map instead of the plugin, to pin how each kind of
 * value is stored and read back. One test writes through the setters and inspects the raw texts;
 * the others place raw texts in the map first, as the host would, and read them through the
 * getters.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences, type TextStore } from './capacitorPreferences';

/** Shared preferences as the native half sees them: plain texts by key. */
function nativeStore(): TextStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key answers null, as TextStore declares, because Map.get would give undefined.
    get: ({ key }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

describe('preferences shared with the Android host', () => {
  it('writes plain texts the native half can read', async () => {
    const store = nativeStore();
    const preferences = new CapacitorPreferences(store);
    await preferences.setString('server', 'https://bulut.example');
    await preferences.setInt('upload_timeout_minutes', 20);
    await preferences.setBool('zerapo_upload_queue_x_paused', true);
    await preferences.setStringList('quota_warnings_7_100', ['75', '80']);
    expect(Object.fromEntries(store.values)).toEqual({
      server: 'https://bulut.example',
      upload_timeout_minutes: '20',
      zerapo_upload_queue_x_paused: 'true',
      quota_warnings_7_100: '["75","80"]',
    });
    await preferences.remove('server');
    expect(await preferences.getString('server')).toBeNull();
  });

  // Spaces around the number are trimmed before the digits are matched. The long row of nines
  // matches the pattern but lies beyond the safe integers, so it gives null instead of a rounded
  // number.
  it.each<[string, number | null]>([
    ['15', 15],
    [' 240 ', 240],
    ['-3', -3],
    ['1.5', null],
    ['on', null],
    ['99999999999999999999', null],
  ])('reads the setting %j the host wrote as the integer %j', async (text, value) => {
    const store = nativeStore();
    store.values.set('download_speed_limit_mbps', text);
    expect(await new CapacitorPreferences(store).getInt('download_speed_limit_mbps')).toBe(value);
  });

  it('gives null for what does not read as the kind asked for', async () => {
    const store = nativeStore();
    store.values.set('flag', 'yes');
    // This is valid JSON but no array, while the next text fails to parse; both read as null.
    store.values.set('list', '{"not":"a list"}');
    store.values.set('broken', '[1, 2');
    const preferences = new CapacitorPreferences(store);
    expect(await preferences.getBool('flag')).toBeNull();
    expect(await preferences.getStringList('list')).toBeNull();
    expect(await preferences.getStringList('broken')).toBeNull();
    expect(await preferences.getInt('missing')).toBeNull();
    // Writing is stricter than reading: a fraction rejects the promise before anything reaches the
    // store.
    await expect(preferences.setInt('x', 1.5)).rejects.toBeInstanceOf(RangeError);
  });
});
