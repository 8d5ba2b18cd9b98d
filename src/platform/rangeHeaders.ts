// The headers of a request for the rest of a content, and of the answer that gives it.

/**
 * The strong entity tag an ETag header names, which a resumed request may send back in If-Range;
 * null for none or a weak one (If-Range takes strong tags only).
 */
export function strongValidator(etag: string | null | undefined): string | null {
  const tag = etag?.trim() ?? '';
  return tag.length >= 2 && tag.startsWith('"') && tag.endsWith('"') ? tag : null;
}

export interface AnswerRange {
  start: number;
  /** The whole content's length; null when the server gives none ("*"). */
  total: number | null;
}

/** The first byte and the whole length that a partial answer's Content-Range names, or null. */
export function answerRange(contentRange: string | null | undefined): AnswerRange | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(contentRange?.trim() ?? '');
  if (match === null) return null;
  const [, start = '', , total = '*'] = match;
  return { start: Number(start), total: total === '*' ? null : Number(total) };
}

/** The request headers that ask for the rest of a content from `from`, if it is still the same. */
export function restOf(from: number, validator: string): Record<string, string> {
  return { Range: `bytes=${from}-`, 'If-Range': validator };
}
