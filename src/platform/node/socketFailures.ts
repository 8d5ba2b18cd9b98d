/*
 * Translates Node socket errors into TransportError by their code, and builds the cancellation
 * error whose name the translation recognises and lets through unchanged.
 */
import { TransportError, type TransportCondition } from '../transportError';

const conditionByCode: Record<string, TransportCondition> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  EPIPE: 'connection reset',
  ENOTFOUND: 'failed host lookup',
  EAI_AGAIN: 'failed host lookup',
  ENETUNREACH: 'network is unreachable',
  EHOSTUNREACH: 'network is unreachable',
  ETIMEDOUT: 'timed out',
};

/** Maps a socket failure to the transport failure the rest of the program understands. */
export function transportFailure(error: unknown): Error {
  if (error instanceof TransportError) return error;
  if (error instanceof Error && error.name === 'AbortError') return error;
  const code =
    error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : '';
  const detail = error instanceof Error ? error.message : String(error);
  // A code the table lacks, or a value without a string code, becomes 'connection closed'; EPIPE
  // gives 'connection reset'. The original message survives as the detail.
  return new TransportError(conditionByCode[code] ?? 'connection closed', detail);
}

export function abortError(): Error {
  const error = new Error('İstek iptal edildi');
  error.name = 'AbortError';
  return error;
}
