import { lookup } from 'mime-types';

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\t \\x21-\\x7e])*"';
// type/subtype with parameters, in visible ASCII only, so that it can always be sent as a header.
const MEDIA_TYPE = new RegExp(
  `^${TOKEN}/${TOKEN}(?:[ \\t]*;(?:[ \\t]*${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*$`,
);

export function isMediaType(text: string): boolean {
  return text.length <= 200 && MEDIA_TYPE.test(text);
}

/** A stored type as a Content-Type header can carry it. */
export function servableType(mime: string | null): string {
  return mime !== null && isMediaType(mime) ? mime : 'application/octet-stream';
}

/** The client's type when it is a specific media type, else one guessed from the name. */
export function mimeFor(name: string, given: string | null): string {
  const trimmed = given?.trim() ?? '';
  const generic = trimmed === '' || trimmed.toLowerCase() === 'application/octet-stream';
  if (!generic && isMediaType(trimmed)) return trimmed;
  // The maintained table of media types by extension (mime-db); a name without one is unknown.
  const known = name.includes('.') ? lookup(name) : false;
  return known === false ? 'application/octet-stream' : known;
}

export function isPicture(mime: string | null): boolean {
  return mime !== null && mime.toLowerCase().startsWith('image/') && !mime.includes('svg');
}
