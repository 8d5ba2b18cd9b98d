/*
 * Compares the two name functions with exact strings: first the replacement of controls and
 * direction characters, then the isolating of right-to-left names for use in a sentence.
 */
import { describe, expect, it } from 'vitest';
import { namedInText, shownName } from './names';

describe('names as the program shows them', () => {
  it.each([
    ['a plain Turkish name, untouched', 'Gün batımı (kopya).jpg', 'Gün batımı (kopya).jpg'],
    ['a decomposed name, untouched', 'Cafe\u0301', 'Cafe\u0301'],
    ['a right-to-left override', 'invoice\u202efdp.exe', 'invoice\ufffdfdp.exe'],
    ['an embedding and its end', 'a\u202bb\u202cc', 'a\ufffdb\ufffdc'],
    ['isolates', '\u2067x\u2069', '\ufffdx\ufffd'],
    ['direction marks', 'a\u200e\u200f\u061cb', 'a\ufffd\ufffd\ufffdb'],
    [
      'controls and separators',
      'a\u001b[0m\r\n\tb\u2028c\u0085',
      'a\ufffd[0m\ufffd\ufffd\ufffdb\ufffdc\ufffd',
    ],
  ])('shows %s', (_name, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it.each([
    ['a left-to-right name as it is', 'Rapor 2024.pdf', 'Rapor 2024.pdf'],
    ['an overriding name with its override shown', 'invoice\u202efdp.exe', 'invoice\ufffdfdp.exe'],
    ['a Hebrew name isolated', 'שלום 2', '\u2068שלום 2\u2069'],
    ['an Arabic name isolated, its marks shown', 'ملف\u200f', '\u2068ملف\ufffd\u2069'],
  ])('puts %s in a sentence', (_name, name, inText) => {
    // The Arabic row fixes the order: its mark is replaced first, and the isolates are added
    // afterwards, so they survive.
    expect(namedInText(name)).toBe(inText);
  });
});
