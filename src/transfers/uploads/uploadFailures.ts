import { ConversionError } from '../../api/json';
import { ApiException } from '../../api/errors';
import { textForm } from '../../ui/format';

/** Raised by the engine when a task may no longer run; never shown. */
export class UploadInterrupted extends Error {
  constructor() {
    super('upload interrupted');
    this.name = 'UploadInterrupted';
  }
}

export type FailureKind = 'interruption' | 'ordinary' | 'unexpected';

/** Broken assumptions in the program, as opposed to failures of the world outside it. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof ConversionError ||
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    !(error instanceof Error || error instanceof DOMException)
  );
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof UploadInterrupted) return 'interruption';
  return isProgramError(error) ? 'unexpected' : 'ordinary';
}

const outagePhrases = [
  'failed host lookup',
  'socketexception',
  'connection reset',
  'connection refused',
  'network is unreachable',
  'connection closed',
  'timed out',
];

export function isTransientNetworkError(error: unknown): boolean {
  const text = textForm(error).toLowerCase();
  return outagePhrases.some((phrase) => text.includes(phrase));
}

/** The server refused a chunk or a completion because its offset is not where the client thinks. */
/** A body too large for something on the way (a proxy's limit, say), not for the server. */
export function isBodyTooLarge(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 413;
}

export function isOffsetConflict(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 409;
}

/**
 * The server found the bytes it holds at completion other than the file the session was opened
 * for (a byte changed on the way) and let the session go.
 */
export function isDigestRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 400;
}
