/*
 * Checks that an AnswerCache runs the maker once for a version it still holds, gives up the least
 * recently used answer when the budget is reached, and keeps nothing that has no version or
 * exceeds the budget by itself.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/http/answerCache.js';

describe('kept answers', () => {
  it('makes an answer once per version and keeps the most recently used within the budget', async () => {
    const cache = new AnswerCache(10);
    const made: string[] = [];
    const get = async (version: string, text: string): Promise<string> =>
      (
        await cache.get(version, () => {
          made.push(version);
          return Promise.resolve(text);
        })
      ).toString();
    expect(await get('a', 'aaaa')).toBe('aaaa');
    expect(await get('a', 'other')).toBe('aaaa');
    await get('b', 'bbbb');
    // "a" and "b" take 8 of the 10. This read makes nothing, but it renews "a", so four more for
    // "c" cost "b" its place.
    await get('a', '');
    await get('c', 'cccc');
    // "b" was used longest ago, so it went to make room for "c".
    expect(await get('a', 'x')).toBe('aaaa');
    expect(await get('b', 'BBBB')).toBe('BBBB');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('makes anew each time what has no version or would not fit', async () => {
    const cache = new AnswerCache(4);
    let count = 0;
    // The number in the text counts the runs, so "4-" below shows that all four calls ran the
    // maker.
    const make = (): Promise<string> => Promise.resolve(`${String(++count)}-too-long`);
    await cache.get(null, make);
    await cache.get(null, make);
    await cache.get('big', make);
    expect((await cache.get('big', make)).toString()).toBe('4-too-long');
  });
});
