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

export function has(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

export function readString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw badRequest(`"${key}" alanı metin olmalı.`);
  return value;
}

export function readOptionalString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" alanı metin olmalı.`);
  return value;
}

export function readNonNegativeInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`"${key}" alanı negatif olmayan bir tam sayı olmalı.`);
  }
  return value;
}

/** A folder id or null (the top level); absent counts as null. */
export function readParentId(object: JsonObject, key = 'parent_id'): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`"${key}" alanı bir klasör kimliği veya null olmalı.`);
  }
  return value;
}

/** Query parameters arrive as text or lists of text; only a single text counts. */
export function readQueryText(query: unknown, key: string): string | null {
  if (typeof query !== 'object' || query === null) return null;
  const value = (query as JsonObject)[key];
  return typeof value === 'string' ? value : null;
}
