import { ApiException } from './errors';
import { isJsonObject, jsonText, parseJson, type JsonObject } from './json';
import { utf8Decode } from '../platform/bytes';

const apiPrefix = '/api/v1';

/** The server address as used for URLs: surrounding blanks and every trailing "/" removed. */
export function normaliseBase(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

/**
 * The server's own address, without "/api/v1": a stored address with or without it names the
 * same server, whose other paths (the update manifest) sit beside the API.
 */
export function serverRoot(baseUrl: string): string {
  const base = normaliseBase(baseUrl);
  return base.endsWith(apiPrefix) ? normaliseBase(base.slice(0, -apiPrefix.length)) : base;
}

/** Builds the URL for an API path, whether or not the stored address already ends in "/api/v1". */
export function buildUri(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, string>>,
): URL {
  let base = normaliseBase(baseUrl);
  let rest = path;
  if (base.endsWith(apiPrefix) && rest.startsWith(apiPrefix)) {
    rest = rest.slice(apiPrefix.length);
  } else if (!base.endsWith(apiPrefix) && !rest.startsWith(apiPrefix)) {
    base += apiPrefix;
  }
  const url = new URL(base + rest);
  if (query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) params.append(key, value);
    url.search = params.toString();
  }
  return url;
}

/** Checks the answer envelope: 2xx with `ok` true, or an ApiException with the server's message. */
export function decodeAnswer(status: number, body: Uint8Array): JsonObject {
  const success = status >= 200 && status <= 299;
  let object: JsonObject = {};
  try {
    const value = parseJson(utf8Decode(body));
    if (isJsonObject(value)) object = value;
  } catch (error) {
    if (success) throw error;
  }
  if (success && object.ok === true) return object;
  const message = object.message;
  throw new ApiException(
    message === undefined || message === null ? 'İşlem tamamlanamadı' : jsonText(message),
    status,
  );
}
