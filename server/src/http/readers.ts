import { badRequest } from '../errors/apiError.js';

export type JsonObject = Record<string, unknown>;

/** Body of a JSON request; an absent body counts as an empty object. */
export function readBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('İstek gövdesi bir JSON nesnesi olmalı.');
  }
  return body as JsonObject;
}

export function readOptionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" alanı metin olmalı.`);
  return value;
}

/** Query parameters arrive as text or lists of text; only a single text counts. */
export function readQueryText(query: unknown, key: string): string | null {
  if (typeof query !== 'object' || query === null) return null;
  const value = (query as JsonObject)[key];
  return typeof value === 'string' ? value : null;
}
