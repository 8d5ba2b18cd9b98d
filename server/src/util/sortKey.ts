import {
  codeWeight,
  COMMON,
  JOINED,
  KNOWN,
  LEVEL_END,
  lengthWeight,
  MARKS,
  NUMBER,
  OTHER_LETTER,
  OTHER_MARK,
  OTHER_SYMBOL,
  STROKED,
  UPPER,
  type Element,
} from './collationWeights.js';

/** ICU reads at most this many digits as one number; the rest of a run is the next one. */
const NUMBER_DIGITS = 254;

const MARK = /^\p{M}$/u;
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;
/** Controls, format characters and variation selectors weigh nothing at any level. */
const IGNORED = /^[\p{Cc}\p{Cf}\u034f\ufe00-\ufe0f\u{e0100}-\u{e01ef}]$/u;

const isDigit = (char: string): boolean => char >= '0' && char <= '9';

/**
 * The stored key lists sort by, compared bytewise: the order of
 * `new Intl.Collator('tr', { numeric: true }).compare` for names of Latin letters (the Turkish
 * alphabet among them, in both cases, with any combining marks), digits, spaces and punctuation,
 * digit runs by their value. Other symbols come before the currency signs and other letters after
 * the alphabet, each by code point. The key holds the three levels of the collation one after the
 * other; where these leave something out (leading zeros, characters that weigh nothing, an
 * unnormalised name, ø for o and a stroke), the name itself follows, so that names a reader sees
 * as equal still keep one order.
 */
export function sortKey(name: string): string {
  const composed = name.normalize('NFC');
  let exact = composed === name;
  const primary: string[] = [];
  const secondary: string[] = [];
  const tertiary: string[] = [];
  const add = (element: Element): void => {
    primary.push(element.primary);
    secondary.push(element.secondary);
    tertiary.push(element.tertiary);
  };
  const chars = Array.from(composed.normalize('NFD'));
  let at = 0;
  while (at < chars.length) {
    const char = chars[at] ?? '';
    if (isDigit(char)) {
      let end = at + 1;
      while (end < chars.length && isDigit(chars[end] ?? '')) end++;
      exact = addNumbers(chars.slice(at, end).join(''), add) && exact;
      at = end;
      continue;
    }
    let end = at + 1;
    if (!MARK.test(char)) while (end < chars.length && MARK.test(chars[end] ?? '')) end++;
    let [base, marks] = joined(char, chars.slice(at + 1, end));
    at = end;
    const stroked = STROKED.get(base);
    if (stroked !== undefined) {
      // The letter and its mark spelled out weigh the same; the name tells them apart.
      exact = false;
      [base, marks] = [stroked[0], [stroked[1], ...marks]];
    }
    const known = KNOWN.get(base);
    if (known !== undefined) known.forEach(add);
    else if (MARK.test(base)) marks.unshift(base);
    else if (IGNORED.test(base)) exact = false;
    else add(otherElement(base));
    for (const mark of marks) {
      if (IGNORED.test(mark)) {
        exact = false;
        continue;
      }
      const code = mark.codePointAt(0) ?? 0;
      add({
        primary: '',
        secondary: MARKS.get(mark) ?? OTHER_MARK + codeWeight(code),
        tertiary: COMMON,
      });
    }
  }
  const levels = [primary.join(''), trimmed(secondary.join('')), trimmed(tertiary.join(''))];
  const key = levels.join(LEVEL_END) + LEVEL_END;
  return exact ? key : key + name;
}

/**
 * A base letter and its marks, with the Turkish letter the base makes with one of them (c and a
 * cedilla make ç): with the first mark of its class, as canonical composition takes it.
 */
function joined(base: string, marks: string[]): [string, string[]] {
  const wanted = JOINED.get(base);
  if (wanted === undefined) return [base, marks];
  for (let i = 0; i < marks.length; i++) {
    const mark = marks[i] ?? '';
    if (mark === wanted.mark) return [wanted.letter, marks.filter((_, j) => j !== i)];
    if (blocks(mark, wanted.mark)) break;
  }
  return [base, marks];
}

/**
 * Whether a mark keeps a later one from joining the base: one of the same combining class (or
 * none), which canonical ordering leaves where it is on either side.
 */
function blocks(between: string, later: string): boolean {
  const kept = (text: string): boolean => text.normalize('NFD') === text;
  return kept(`a${between}${later}`) && kept(`a${later}${between}`);
}

/** A run of digits as ICU reads it: numbers of at most 254 digits, each without leading zeros. */
function addNumbers(digits: string, add: (element: Element) => void): boolean {
  let exact = true;
  let at = 0;
  do {
    const start = at;
    while (at < digits.length - 1 && digits[at] === '0') at++;
    if (at > start) exact = false;
    const length = Math.min(NUMBER_DIGITS, digits.length - at);
    add({
      primary: NUMBER + lengthWeight(length) + digits.slice(at, at + length),
      secondary: COMMON,
      tertiary: COMMON,
    });
    at += length;
  } while (at < digits.length);
  return exact;
}

/** A character the table does not know: a letter by its small letter first, then its case. */
function otherElement(char: string): Element {
  const code = char.codePointAt(0) ?? 0;
  if (!LETTER_OR_DIGIT.test(char)) {
    return { primary: OTHER_SYMBOL + codeWeight(code), secondary: COMMON, tertiary: COMMON };
  }
  const small = char.toLowerCase();
  // Only a capital that is exactly its small letter's capital, so that no two letters meet.
  if (small !== char && Array.from(small).length === 1 && small.toUpperCase() === char) {
    const smallCode = small.codePointAt(0) ?? code;
    return { primary: OTHER_LETTER + codeWeight(smallCode), secondary: COMMON, tertiary: UPPER };
  }
  return { primary: OTHER_LETTER + codeWeight(code), secondary: COMMON, tertiary: COMMON };
}

/** A level without its trailing common weights, which order nothing. */
function trimmed(level: string): string {
  let end = level.length;
  while (end > 0 && level[end - 1] === COMMON) end--;
  return level.slice(0, end);
}
