import { ApiError, badRequest } from '../errors/apiError.js';

export const DAV_PREFIX = '/dav';

/**
 * The names a /dav/ path is made of, decoded and in NFC, without the query. A fragment is never
 * part of a request's path: one sent all the same is refused, not cut off to name something else.
 */
export function segmentsOf(rawPath: string): string[] {
  const path = rawPath.split('?', 1)[0] ?? '';
  if (path.includes('#')) throw badRequest('Adres bir parça (#) içeremez.');
  if (path !== DAV_PREFIX && !path.startsWith(`${DAV_PREFIX}/`)) throw badRequest();
  try {
    return path
      .slice(DAV_PREFIX.length)
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part).normalize('NFC'));
  } catch {
    throw badRequest('Adres çözülemedi.');
  }
}

/** The href of a path, a collection's with a slash at its end. */
export function hrefOf(segments: readonly string[], collection: boolean): string {
  const body = segments.map((segment) => encodeURIComponent(segment)).join('/');
  if (segments.length === 0) return `${DAV_PREFIX}/`;
  return `${DAV_PREFIX}/${body}${collection ? '/' : ''}`;
}

/** The path a Destination header (or a tagged If list) names: an absolute URL or path on /dav/. */
export function pathOfUri(uri: string, host: string | undefined): string {
  let url: URL;
  try {
    url = new URL(uri, `http://${host ?? 'localhost'}`);
  } catch {
    throw badRequest('Hedef adresi okunamadı.');
  }
  // Behind a proxy the scheme and port may differ from what reached the server; the name may not.
  const own = host === undefined ? null : hostnameOf(host);
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri) && own !== null && url.hostname !== own) {
    throw new ApiError(502, 'Hedef başka bir sunucuda.');
  }
  return url.pathname;
}

function hostnameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}
