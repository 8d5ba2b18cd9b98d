/*
 * Checks that only an object whose single key is base64 becomes bytes; a second key, a plain text
 * or null comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import { decodeBytes } from './capacitorChannel';

describe('bytes over the Capacitor bridge', () => {
  it.each<[string, unknown, unknown]>([
    ['base64 answer', { base64: 'AAH/' }, new Uint8Array([0, 1, 255])],
    ['plain map stays', { base64: 'AA', other: 1 }, { base64: 'AA', other: 1 }],
    ['text stays', 'content://x', 'content://x'],
    ['null stays', null, null],
  ])('%s', (_name, answer, decoded) => {
    expect(decodeBytes(answer)).toEqual(decoded);
  });
});
