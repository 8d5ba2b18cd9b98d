/**
 * Bounds on what one request may hold of the server: times, and work done a few at a time. They
 * are the server's own, not the operator's settings; tests shorten the times.
 */
export interface ServerLimits {
  /** A request's headers must have arrived within this long. */
  headersTimeoutMs: number;
  /** A small (JSON) body must have arrived within this long of its start. */
  smallBodyMs: number;
  /** Thumbnails made at once; more wait in line. */
  thumbnailsAtOnce: number;
  /** Thumbnails waiting in line at most; a request beyond them is answered 503 at once. */
  thumbnailsWaiting: number;
  /** A thumbnail request not answered within this long is answered 503 (its making goes on). */
  thumbnailAnswerMs: number;
  /** Passwords hashed at once; more wait in line. */
  hashesAtOnce: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 30_000,
  smallBodyMs: 60_000,
  thumbnailsAtOnce: 2,
  thumbnailsWaiting: 16,
  thumbnailAnswerMs: 10_000,
  hashesAtOnce: 2,
};
