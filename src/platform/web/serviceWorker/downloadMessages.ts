// What the page and the worker tell each other about a download streamed into the browser's own
// downloads. The page's messages go to the worker as events (each keeps it awake); the worker's
// go back over the job's own channel.
import type { BrowserDownloadRequest } from '../../ports';

export const downloadMessageType = 'tavro-download';

/** The address, under the worker's scope, whose navigation becomes the browser's download. */
export const downloadPathPrefix = 'tavro-download/';

export type PageDownloadMessage =
  | ({ type: typeof downloadMessageType; op: 'start'; id: string } & BrowserDownloadRequest)
  | { type: typeof downloadMessageType; op: 'acknowledge'; id: string; received: number }
  /** Asks for the rest of the content again, with the page's present headers. */
  | {
      type: typeof downloadMessageType;
      op: 'resume';
      id: string;
      headers: Readonly<Record<string, string>>;
    }
  | { type: typeof downloadMessageType; op: 'release'; id: string }
  | { type: typeof downloadMessageType; op: 'cancel'; id: string };

export type WorkerDownloadMessage =
  | { kind: 'ready' }
  | { kind: 'answer'; status: number; contentLength: number | null }
  | { kind: 'progress'; received: number }
  /** The answer broke off, or a resumed request found no server; the download waits for the page. */
  | { kind: 'interrupted'; received: number; detail: string }
  | { kind: 'end'; received: number; sha256: string }
  | { kind: 'done' }
  /** "network": the answer broke off; "stopped": the browser ended the download itself. */
  | { kind: 'failed'; reason: 'network' | 'stopped'; detail: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isHeaders(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** Reads a message of the page; anything else is not for the download job. */
export function readPageDownloadMessage(value: unknown): PageDownloadMessage | null {
  if (!isRecord(value) || value.type !== downloadMessageType || typeof value.id !== 'string')
    return null;
  const { id } = value;
  switch (value.op) {
    case 'start': {
      const { url, headers, name, mime, expectedLength, window } = value;
      if (typeof url !== 'string' || !isHeaders(headers) || typeof name !== 'string') return null;
      if (typeof mime !== 'string' || !isCount(window) || window === 0) return null;
      if (expectedLength !== null && !isCount(expectedLength)) return null;
      return {
        type: downloadMessageType,
        op: 'start',
        id,
        url,
        headers,
        name,
        mime,
        expectedLength,
        window,
      };
    }
    case 'acknowledge':
      return isCount(value.received)
        ? { type: downloadMessageType, op: 'acknowledge', id, received: value.received }
        : null;
    case 'resume':
      return isHeaders(value.headers)
        ? { type: downloadMessageType, op: 'resume', id, headers: value.headers }
        : null;
    case 'release':
    case 'cancel':
      return { type: downloadMessageType, op: value.op, id };
    default:
      return null;
  }
}

/** Reads a message of the worker about one download. */
export function readWorkerDownloadMessage(value: unknown): WorkerDownloadMessage | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'ready':
    case 'done':
      return { kind: value.kind };
    case 'answer':
      return typeof value.status === 'number' &&
        (value.contentLength === null || isCount(value.contentLength))
        ? { kind: 'answer', status: value.status, contentLength: value.contentLength }
        : null;
    case 'progress':
      return isCount(value.received) ? { kind: 'progress', received: value.received } : null;
    case 'interrupted':
      return isCount(value.received) && typeof value.detail === 'string'
        ? { kind: 'interrupted', received: value.received, detail: value.detail }
        : null;
    case 'end':
      return isCount(value.received) && typeof value.sha256 === 'string'
        ? { kind: 'end', received: value.received, sha256: value.sha256 }
        : null;
    case 'failed':
      return (value.reason === 'network' || value.reason === 'stopped') &&
        typeof value.detail === 'string'
        ? { kind: 'failed', reason: value.reason, detail: value.detail }
        : null;
    default:
      return null;
  }
}

/** A Content-Disposition that keeps any file name, Turkish letters included. */
export function attachmentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
