import { badRequest } from '../errors/apiError.js';

const MAX_NAME_LENGTH = 255;

/** C0 and C1 controls (tab, CR, LF, ESC …) and the line and paragraph separators. */
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Marks and embeddings that turn the direction of the text after them (U+202E and its kin). */
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Half of a surrogate pair without its other half: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export const NAME_CONTROLS = 'Ad, denetim karakteri veya yazı yönünü değiştiren karakter içeremez.';

/**
 * Checks a node name and gives it as it is stored: without surrounding blanks, in NFC, so that
 * a name looks like what it is and two names that read alike are the same name.
 */
export function validName(raw: string): string {
  if (LONE_SURROGATE.test(raw)) throw badRequest('Ad geçersiz bir karakter içeriyor.');
  const trimmed = raw.trim();
  if (trimmed === '') throw badRequest('Ad boş olamaz.');
  if (trimmed.includes('/') || trimmed.includes('\u0000')) {
    throw badRequest('Ad "/" veya boş karakter içeremez.');
  }
  if (CONTROL.test(raw) || DIRECTION.test(raw)) throw badRequest(NAME_CONTROLS);
  const name = trimmed.normalize('NFC');
  if (name === '.' || name === '..') throw badRequest('Bu ad kullanılamaz.');
  if (name.length > MAX_NAME_LENGTH) throw badRequest('Ad çok uzun.');
  return name;
}

/** "rapor.pdf" -> "rapor (kopya).pdf", then "rapor (kopya 2).pdf" ... */
export function copyName(name: string, attempt: number): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && dot < name.length - 1;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  const suffix = attempt <= 1 ? ' (kopya)' : ` (kopya ${attempt})`;
  return `${stem}${suffix}${extension}`;
}
