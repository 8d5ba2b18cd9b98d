import { describe, expect, it } from 'vitest';
import { sortKey } from '../src/util/sortKey.js';

const turkish = new Intl.Collator('tr', { numeric: true });

/** How the engines compare keys: by their UTF-8 bytes. */
const byBytes = (a: string, b: string): number =>
  Math.sign(Buffer.compare(Buffer.from(sortKey(a)), Buffer.from(sortKey(b))));

/** Pairs in a Turkish reader's order, the first before the second. */
const ORDERED: readonly (readonly [string, string])[] = [
  ['Klasör 1', 'Klasör 2'],
  ['Klasör 2', 'Klasör 10'],
  ['Klasör 10', 'Klasör 11'],
  ['IMG_9.jpg', 'IMG_10.jpg'],
  ['v1.2.10', 'v1.10.2'],
  ['007', '8'],
  ['x9', 'x010'],
  ['9'.repeat(40), `1${'0'.repeat(40)}`],
  [`${'1'.repeat(254)}2`, `${'1'.repeat(254)}10`],
  ['çam', 'ördek'],
  ['ördek', 'Zeytin'],
  ['c', 'ç'],
  ['ç', 'd'],
  ['g', 'ğ'],
  ['ğ', 'h'],
  ['ı', 'i'],
  ['ılık', 'Istanbul'],
  ['Istanbul', 'istanbul'],
  ['istanbul', 'İstanbul'],
  ['İz', 'j'],
  ['o', 'ö'],
  ['ö', 'p'],
  ['s', 'ş'],
  ['ş', 't'],
  ['u', 'ü'],
  ['ü', 'v'],
  ['a', 'A'],
  ['ab', 'Ab'],
  ['Ab', 'áb'],
  ['kar', 'kâr'],
  ['kâr', 'kara'],
  ['Kâr', 'kâra'],
  ['a b', 'a-b'],
  ['a-b', 'ab'],
  ['rapor 2.pdf', 'rapor.pdf'],
  ['rapor (kopya 2).pdf', 'rapor (kopya).pdf'],
  ['~', '0'],
  ['₺', '0'],
  ['!', '1'],
  ['1', 'a'],
  ['...', '…'],
  ["Ali'nin", 'Ali’nin'],
  ['"son"', '“son”'],
  ['a b', 'a\u00a0b'],
  ['İ', 'i\u0307'],
  ['o', 'ø'],
  ['ø', 'oa'],
];

/** Names a reader sees as the same: their keys still differ, and always in the same way. */
const SAME: readonly (readonly [string, string])[] = [
  ['1', '01'],
  ['a01', 'a1'],
  ['ö', 'o\u0308'],
  ['ab', 'a\u200bb'],
  ['x', 'x\u00ad'],
  ['ø', 'o\u0338'],
];

/** A small deterministic generator, so that a failure names names that fail again. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const LETTERS = [
  ...Array.from('abcçdefgğhıijklmnoöpqrsştuüvwxyzABCÇDEFGĞHIİJKLMNOÖPQRSŞTUÜVWXYZ'),
  ...['â', 'î', 'û', 'Â', 'é', 'è', 'á', 'ä', 'ë', 'ñ', 'å', 'ō', 'ǘ', 'Ḉ', 'ø', 'Ł', 'đ'],
  // Typed with combining marks, and marks a Turkish letter's own mark must pass.
  ...['o\u0308', 'c\u0327', 'I\u0307', 'i\u0307', 'u\u0301\u0308', 'o\u0323\u0308', 'o\u0338'],
];
const MARKS = Array.from('\u0301\u0300\u0302\u0308\u0307\u0327\u0306\u0323\u0303\u030a');
const PUNCTUATION = [
  ...Array.from(' _-–—,;:!¡?¿.·\'"«»()[]{}§¶@*\\&#%•`´^¯¨¸°©®+±÷×<=>¬|¦~¢$£¥€₺‘’“”„…'),
  ...['\u00a0', '\u202f', '\u3000', '\t', '\u200b', '\u00ad'],
];

function names(count: number, seed: number): string[] {
  const random = generator(seed);
  const pick = (from: readonly string[]): string => from[Math.floor(random() * from.length)] ?? '';
  const any = [...LETTERS, ...MARKS, ...PUNCTUATION, ...Array.from('0123456789')];
  const made = (): string => {
    let name = '';
    for (let n = 1 + Math.floor(random() * 8); n > 0; n--) {
      const kind = random();
      if (kind < 0.5) name += pick(LETTERS);
      else if (kind < 0.65) name += String(Math.floor(random() * 10 ** (1 + random() * 4)));
      else if (kind < 0.7) name += '0'.repeat(1 + Math.floor(random() * 3));
      else if (kind < 0.75) name += pick(MARKS);
      else name += pick(PUNCTUATION);
    }
    return name;
  };
  // Names one change apart, whose order only the lower levels decide, are the telling ones.
  const changed = (name: string): string => {
    const chars = Array.from(name);
    const at = Math.floor(random() * (chars.length + 1));
    const how = random();
    if (how < 0.3) chars.splice(at, 0, pick(any));
    else if (how < 0.6) chars[at] = pick(any);
    else chars[at] = (chars[at] ?? '').toLocaleUpperCase('tr-TR');
    return chars.join('');
  };
  const all: string[] = [];
  while (all.length < count) {
    const name = made();
    all.push(name, changed(name), changed(changed(name)));
  }
  return all;
}

describe('the sort key', () => {
  it('orders the tricky pairs as a Turkish reader does', () => {
    for (const [first, second] of ORDERED) {
      expect(turkish.compare(first, second), `${first} | ${second}`).toBeLessThan(0);
      expect(byBytes(first, second), `${first} | ${second}`).toBe(-1);
      expect(byBytes(second, first), `${second} | ${first}`).toBe(1);
    }
  });

  it('keeps names a reader sees as the same apart, in one order', () => {
    for (const [one, other] of SAME) {
      expect(turkish.compare(one, other), `${one} | ${other}`).toBe(0);
      expect(sortKey(one)).not.toBe(sortKey(other));
      expect(byBytes(one, other)).toBe(-byBytes(other, one));
      expect(sortKey(one)).toBe(sortKey(one));
    }
  });

  it('orders generated names exactly as Intl.Collator does', () => {
    const all = names(9000, 26);
    const random = generator(7);
    const wrong: string[] = [];
    for (const [i, name] of all.entries()) {
      const others = [all[i + 1], all[i + 2], all[Math.floor(random() * all.length)]];
      for (const other of others) {
        if (other === undefined) continue;
        const wanted = Math.sign(turkish.compare(name, other));
        if (wanted !== 0 && byBytes(name, other) !== wanted) wrong.push(`${name} | ${other}`);
      }
    }
    expect(wrong.slice(0, 10)).toEqual([]);
    const sorted = [...all].sort(byBytes);
    const inversions = sorted.filter((name, i) => {
      const next = sorted[i + 1];
      return next !== undefined && turkish.compare(name, next) > 0;
    });
    expect(inversions.slice(0, 10)).toEqual([]);
    expect(new Set(all.map(sortKey)).size).toBe(new Set(all).size);
  });

  it('holds no byte PostgreSQL refuses, and fits a name of 255 characters in an index', () => {
    for (const name of [
      'a'.repeat(255),
      '日'.repeat(255),
      '😀'.repeat(127),
      `${'0'.repeat(100)}${'9'.repeat(155)}`,
    ]) {
      const key = sortKey(name);
      expect(key.includes('\u0000')).toBe(false);
      expect(Buffer.byteLength(key)).toBeLessThan(2400);
    }
  });
});
