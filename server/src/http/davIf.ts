import { badRequest } from '../errors/apiError.js';

export interface IfCondition {
  not: boolean;
  kind: 'token' | 'etag';
  value: string;
}

/** One parenthesised list of an If header, and the resource it is tagged with, if any. */
export interface IfList {
  tag: string | null;
  conditions: IfCondition[];
}

/** Reads an If header (RFC 4918 10.4) into its lists; a malformed one is refused (400). */
export function parseIf(header: string): IfList[] {
  const lists: IfList[] = [];
  let at = 0;
  let tag: string | null = null;
  const skip = (): void => {
    while (at < header.length && /\s/.test(header[at] ?? '')) at++;
  };
  const until = (close: string): string => {
    const end = header.indexOf(close, at + 1);
    if (end < 0) throw badRequest('If başlığı okunamadı.');
    const inner = header.slice(at + 1, end);
    at = end + 1;
    return inner;
  };
  skip();
  while (at < header.length) {
    const char = header[at];
    if (char === '<') {
      tag = until('>');
    } else if (char === '(') {
      at++;
      const conditions: IfCondition[] = [];
      for (;;) {
        skip();
        if (header[at] === ')') {
          at++;
          break;
        }
        let not = false;
        if (header.slice(at, at + 3).toLowerCase() === 'not') {
          not = true;
          at += 3;
          skip();
        }
        if (header[at] === '<') conditions.push({ not, kind: 'token', value: until('>') });
        else if (header[at] === '[') conditions.push({ not, kind: 'etag', value: until(']') });
        else throw badRequest('If başlığı okunamadı.');
      }
      if (conditions.length === 0) throw badRequest('If başlığı okunamadı.');
      lists.push({ tag, conditions });
    } else {
      throw badRequest('If başlığı okunamadı.');
    }
    skip();
  }
  if (lists.length === 0) throw badRequest('If başlığı okunamadı.');
  return lists;
}

/** The lock tokens an If header shows, which count as submitted for the locks they name. */
export function submittedTokens(lists: readonly IfList[]): Set<string> {
  return new Set(
    lists.flatMap((list) =>
      list.conditions.filter((c) => c.kind === 'token' && !c.not).map((c) => c.value),
    ),
  );
}
