/** The server's idea of now, in milliseconds since the epoch; tests hand in one they move by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Times are stored as ISO texts, which sort in time order. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

export function nowIso(clock: Clock = systemClock): string {
  return isoAt(clock.now());
}
