import type { HttpRequest, HttpResponse } from '../ports';
import { TransportError } from '../transportError';

/** A request whose body is a Blob: the browser sends it from where it lies. */
export type BlobRequest = HttpRequest & { body: Blob };

export function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** The browser sets these from the body itself and refuses them from scripts. */
const browserOwnedHeaders = new Set(['content-length', 'host', 'connection']);

function answerHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name] ?? ''}, ${value}` : value;
  }
  return headers;
}

/**
 * Sends a Blob body with XMLHttpRequest, the one browser request whose upload can be followed:
 * `fetch` has no upload progress, and a streamed fetch body needs HTTP/2. The answer is handed
 * over when its headers arrive, its body once it is complete (answers to uploads are small).
 */
export function sendWithXhr(request: BlobRequest): Promise<HttpResponse> {
  const { signal } = request;
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) {
      if (!browserOwnedHeaders.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }

    let sent = 0;
    let began = false;
    let settled = false;
    let cancelled = false;
    let timedOut = false;
    let bodyArrived: ((bytes: Uint8Array) => void) | null = null;
    let bodyFailed: ((error: Error) => void) | null = null;
    const body = new Promise<Uint8Array>((resolveBody, rejectBody) => {
      bodyArrived = resolveBody;
      bodyFailed = rejectBody;
    });
    // Nobody may read the body of an answer that is cancelled or never handed over.
    body.catch(() => undefined);

    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            xhr.abort();
          }, request.timeoutMs);
    const onCallerAbort = (): void => {
      xhr.abort();
    };
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    const release = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    };

    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      release();
      if (began) bodyFailed?.(error);
      else reject(error);
    };
    const progress = (loaded: number): void => {
      if (loaded <= sent) return;
      sent = loaded;
      request.onUploadProgress?.(sent);
    };

    xhr.upload.onprogress = (event) => {
      progress(event.loaded);
    };
    xhr.upload.onload = () => {
      progress(request.body.size);
    };
    // A failed request also changes state (to DONE, with status 0): only headers begin an answer.
    const handOver = (): void => {
      if (began || settled) return;
      began = true;
      if (timer !== undefined) clearTimeout(timer);
      const headers = answerHeaders(xhr);
      const declared = headers['content-length']?.trim();
      resolve({
        status: xhr.status,
        headers,
        contentLength: declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : null,
        body: (async function* () {
          const bytes = await body;
          if (!cancelled && bytes.length > 0) yield bytes;
        })(),
        cancel: () => {
          if (settled) return;
          cancelled = true;
          xhr.abort();
        },
      });
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) handOver();
    };
    xhr.onload = () => {
      handOver();
      if (settled) return;
      settled = true;
      release();
      const response: unknown = xhr.response;
      bodyArrived?.(response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array());
    };
    xhr.onerror = () => {
      // Browsers do not say why; what had moved tells a refused server from a lost connection.
      const condition = began
        ? 'connection closed'
        : sent > 0
          ? 'connection reset'
          : 'connection refused';
      fail(new TransportError(condition, 'XMLHttpRequest'));
    };
    xhr.onabort = () => {
      if (cancelled) {
        settled = true;
        release();
        bodyArrived?.(new Uint8Array());
        return;
      }
      if (timedOut) fail(new TransportError('timed out', `${request.timeoutMs ?? 0} ms`));
      else fail(abortError());
    };
    xhr.send(request.body);
  });
}
