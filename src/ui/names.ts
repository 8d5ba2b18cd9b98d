// Names come from anyone who can write a folder, and the server has not always refused
// characters that turn the text around them (U+202E shows "invoice" + U+202E + "fdp.exe" as
// "invoiceexe.pdf") or break a line. What the program shows of a name keeps its real order and
// leaves the text around it as it was.

/** Controls and the characters that embed, override, isolate or mark a direction. */
const hidden = /[\p{Cc}\p{Bidi_Control}\u2028\u2029]/gu;
/** Letters written right to left (Hebrew, Arabic, Syriac, Thaana, N'Ko … and their forms). */
const rightToLeft =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const replacement = '\ufffd';
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** A name as shown: each control or direction character in it as a visible replacement sign. */
export function shownName(name: string): string {
  return name.replace(hidden, replacement);
}

/**
 * A name to put inside a sentence (a toast, a dialog's question): shown as above and, when it
 * holds right-to-left letters, isolated so that it takes no neighbouring word or number with it.
 */
export function namedInText(name: string): string {
  const shown = shownName(name);
  return rightToLeft.test(shown) ? `${firstStrongIsolate}${shown}${popDirectionalIsolate}` : shown;
}
