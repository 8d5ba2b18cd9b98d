import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/http/answerCache.js';

describe('kept answers', () => {
  it('makes an answer once per version and keeps the most recently used within the budget', () => {
    const cache = new AnswerCache(10);
    const made: string[] = [];
    const get = (version: string, text: string): string =>
      cache
        .get(version, () => {
          made.push(version);
          return text;
        })
        .toString();
    expect(get('a', 'aaaa')).toBe('aaaa');
    expect(get('a', 'other')).toBe('aaaa');
    get('b', 'bbbb');
    get('a', '');
    get('c', 'cccc');
    // "b" was used longest ago, so it went to make room for "c".
    expect(get('a', 'x')).toBe('aaaa');
    expect(get('b', 'BBBB')).toBe('BBBB');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('makes anew each time what has no version or would not fit', () => {
    const cache = new AnswerCache(4);
    let count = 0;
    const make = (): string => `${String(++count)}-too-long`;
    cache.get(null, make);
    cache.get(null, make);
    cache.get('big', make);
    expect(cache.get('big', make).toString()).toBe('4-too-long');
  });
});
