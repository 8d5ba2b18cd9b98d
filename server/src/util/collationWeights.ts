/**
 * The weights of a Turkish reader's order (that of `Intl.Collator('tr', { numeric: true })`) for
 * the characters names are made of, each weight one byte: 0x01 ends a level and lies below them
 * all, so that a shorter level sorts first. Bytes compare the same in JavaScript, SQLite and
 * PostgreSQL's "C" collation.
 */
export const LEVEL_END = '\u0001';

/** The secondary and tertiary weight of a plain character: the lowest one. */
export const COMMON = '\u0002';

/** The weight at a rank above the common one. */
const weight = (rank: number): string => String.fromCharCode(0x02 + rank);

// The primary order: spaces, punctuation, other symbols, currency signs, numbers, the Turkish
// alphabet, then other letters.
const SPACES = '\t\n\u000b\u000c\r\u0085\u2028\u2029 ';
const PUNCTUATION = '_-–—,;:!¡?¿.·\'"«»()[]{}§¶@*\\&#%•`´^¯¨¸°©®+±÷×<=>¬|¦~';
const CURRENCY = '¢$£¥€₺';
export const LETTERS = 'abcçdefgğhıijklmnoöpqrsştuüvwxyz';

const ORDER = [
  ...Array.from(SPACES),
  ...Array.from(PUNCTUATION),
  'symbol',
  ...Array.from(CURRENCY),
  'number',
  ...Array.from(LETTERS),
  'letter',
];
const PRIMARY = new Map(ORDER.map((entry, rank) => [entry, weight(rank)]));

function primaryOf(entry: string): string {
  const found = PRIMARY.get(entry);
  if (found === undefined) throw new Error(`no weight for ${entry}`);
  return found;
}

/** Leads a symbol this table does not know, followed by its code point. */
export const OTHER_SYMBOL = primaryOf('symbol');
/** Leads a number: its count of digits, then the digits. */
export const NUMBER = primaryOf('number');
/** Leads a letter this table does not know, followed by its code point. */
export const OTHER_LETTER = primaryOf('letter');
/** Leads a combining mark this table does not know as a secondary weight. */
export const OTHER_MARK = '\u007f';

/** One collation element: a primary weight (empty for a combining mark) and the two below it. */
export interface Element {
  primary: string;
  secondary: string;
  tertiary: string;
}

/** The tertiary weight of a capital letter. */
export const UPPER = weight(1);

const element = (primary: string, secondary = COMMON, tertiary = COMMON): Element => ({
  primary,
  secondary,
  tertiary,
});

/** Characters of the table's own primary weights, and those that vary one at a lower level. */
function knownElements(): Map<string, readonly Element[]> {
  const known = new Map<string, readonly Element[]>();
  for (const entry of Array.from(SPACES + PUNCTUATION + CURRENCY)) {
    known.set(entry, [element(primaryOf(entry))]);
  }
  for (const letter of LETTERS) {
    known.set(letter, [element(primaryOf(letter))]);
    known.set(letter.toLocaleUpperCase('tr-TR'), [element(primaryOf(letter), COMMON, UPPER)]);
  }
  // Other spaces are the space at the tertiary level, curly quotes the straight ones at the
  // secondary level, in these orders.
  const spaces =
    '\u3000\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2008\u2009\u200a\u205f\u00a0\u2007\u202f';
  Array.from(spaces).forEach((space, rank) => {
    known.set(space, [element(primaryOf(' '), COMMON, weight(rank + 1))]);
  });
  Array.from('‘’').forEach((quote, rank) =>
    known.set(quote, [element(primaryOf("'"), weight(rank + 1))]),
  );
  Array.from('“”„').forEach((quote, rank) =>
    known.set(quote, [element(primaryOf('"'), weight(rank + 1))]),
  );
  // An ellipsis is three full stops.
  const stop = element(primaryOf('.'), COMMON, weight(1));
  known.set('…', [stop, stop, stop]);
  return known;
}

export const KNOWN: ReadonlyMap<string, readonly Element[]> = knownElements();

/**
 * Combining marks in the order of their secondary weights, above the curly quotes' three: acute,
 * grave, breve, circumflex, caron, ring, diaeresis, double acute, tilde, dot above, long solidus,
 * cedilla, ogonek, macron, short stroke, hook, horn, dot below, comma below, macron below.
 */
const MARK_ORDER = [
  0x301, 0x300, 0x306, 0x302, 0x30c, 0x30a, 0x308, 0x30b, 0x303, 0x307, 0x338, 0x327, 0x328, 0x304,
  0x335, 0x309, 0x31b, 0x323, 0x326, 0x331,
];

export const MARKS: ReadonlyMap<string, string> = new Map(
  MARK_ORDER.map((code, rank) => [String.fromCodePoint(code), weight(rank + 4)]),
);

/** Letters of the Turkish alphabet that are a Latin letter and a mark joined: c + cedilla → ç. */
export const JOINED: ReadonlyMap<string, { mark: string; letter: string }> = new Map(
  Array.from('çÇşŞğĞöÖüÜİ').map((letter) => {
    const [base = '', mark = ''] = Array.from(letter.normalize('NFD'));
    return [base, { mark, letter }];
  }),
);

/** Letters with a stroke, which weigh as the letter and a stroke mark: ø as o and U+0338. */
export const STROKED: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['ø', ['o', '\u0338']],
  ['Ø', ['O', '\u0338']],
  ['đ', ['d', '\u0335']],
  ['Đ', ['D', '\u0335']],
  ['ł', ['l', '\u0335']],
  ['Ł', ['L', '\u0335']],
  ['ħ', ['h', '\u0335']],
  ['Ħ', ['H', '\u0335']],
]);

/** A code point as four bytes from 0x40 up (64 values each). */
export function codeWeight(code: number): string {
  let text = '';
  for (let shift = 18; shift >= 0; shift -= 6) {
    text += String.fromCharCode(0x40 + ((code >> shift) & 0x3f));
  }
  return text;
}

/** A count of digits (at most 254) as two bytes from 0x40 up. */
export function lengthWeight(length: number): string {
  return String.fromCharCode(0x40 + (length >> 6), 0x40 + (length & 0x3f));
}
