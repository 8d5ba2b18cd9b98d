/** A gateway or a busy server saying that the server itself is not there just now. */
const unavailableStatuses = new Set([502, 503, 504]);

export function isUnavailable(status: number): boolean {
  return unavailableStatuses.has(status);
}
