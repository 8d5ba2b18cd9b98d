// What the service worker and the page's hashing worker tell each other over the port that the
// page hands to both, so that a download is hashed beside its transfer rather than between its
// blocks on the service worker's one thread.

export type HashRequest = { op: 'block'; bytes: Uint8Array } | { op: 'digest' };

export type HashReport =
  /** All bytes hashed so far; the transfer keeps within a window of it. */
  | { kind: 'hashed'; bytes: number }
  | { kind: 'digest'; sha256: string }
  | { kind: 'failed'; detail: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function readHashRequest(value: unknown): HashRequest | null {
  if (!isRecord(value)) return null;
  if (value.op === 'digest') return { op: 'digest' };
  if (value.op === 'block' && value.bytes instanceof Uint8Array)
    return { op: 'block', bytes: value.bytes };
  return null;
}

export function readHashReport(value: unknown): HashReport | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'hashed':
      return typeof value.bytes === 'number' && Number.isSafeInteger(value.bytes)
        ? { kind: 'hashed', bytes: value.bytes }
        : null;
    case 'digest':
      return typeof value.sha256 === 'string' ? { kind: 'digest', sha256: value.sha256 } : null;
    case 'failed':
      return typeof value.detail === 'string' ? { kind: 'failed', detail: value.detail } : null;
    default:
      return null;
  }
}
