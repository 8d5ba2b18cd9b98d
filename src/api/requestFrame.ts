import { ApiException } from './errors';
import { isJsonObject, jsonText, parseJson, type JsonObject } from './json';
import { utf8BlockDecoder } from '../platform/bytes';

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

/**
 * Reads an answer's body and checks its envelope: 2xx with `ok` true, or an ApiException with
 * the server's message. The body is decoded block by block as it arrives, so a long listing is
 * not decoded all at once after its last byte; in a 2xx answer, text that is not UTF-8 or JSON
 * raises that failure itself.
 */
export async function readAnswer(
  status: number,
  body: AsyncIterable<Uint8Array>,
): Promise<JsonObject> {
  const success = status >= 200 && status <= 299;
  const decode = utf8BlockDecoder();
  let text: string | null = '';
  for await (const block of body) {
    try {
      text += decode(block);
    } catch (error) {
      if (success) throw error;
      text = null;
      break;
    }
  }
  let object: JsonObject = {};
  try {
    if (text !== null) {
      const value = parseJson(text + decode());
      if (isJsonObject(value)) object = value;
    }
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
