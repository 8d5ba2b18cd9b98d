/*
 * Turns the text of an id into a number under one rule for paths and queries; a bad path id is
 * answered as not found, a bad query id as a bad request.
 */
import { badRequest, notFound } from '../errors/apiError.js';

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

function parse(text: string | undefined | null): number | null {
  if (text === undefined || text === null || !ID_PATTERN.test(text)) return null;
  const value = Number(text);
  // Sixteen digits can exceed the exact integers: 9007199254740993 passes the pattern but is
  // refused here.
  return Number.isSafeInteger(value) ? value : null;
}

/** An id in a path: anything but a positive integer is a node nobody can see. */
export function pathId(params: unknown, key = 'id'): number {
  const raw =
    typeof params === 'object' && params !== null
      ? (params as Record<string, unknown>)[key]
      : undefined;
  const value = parse(typeof raw === 'string' ? raw : null);
  if (value === null) throw notFound();
  return value;
}

export function queryId(text: string): number {
  const value = parse(text);
  if (value === null) throw badRequest('Geçersiz klasör kimliği.');
  return value;
}
