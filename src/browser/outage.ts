import { ApiException } from '../api/errors';
import { TransportError } from '../platform/transportError';

/** Statuses a proxy in front of the server answers while the server itself is away. */
const serverAway = new Set([502, 503, 504]);

/** Whether a failure means the server could not be reached, so asking again later may help. */
export function isOutage(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  return error instanceof ApiException && serverAway.has(error.statusCode);
}
