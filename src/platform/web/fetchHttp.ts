import { concatBytes } from '../bytes';
import type { Http, HttpBody, HttpRequest, HttpResponse } from '../ports';
import { TransportError } from '../transportError';
import { abortError, sendWithXhr, type BlobRequest } from './xhrSend';

function isBlobRequest(request: HttpRequest): request is BlobRequest {
  return request.body instanceof Blob;
}

function isAsyncIterable(body: HttpBody): body is AsyncIterable<Uint8Array> {
  return typeof body === 'object' && Symbol.asyncIterator in body;
}

/** fetch takes only ArrayBuffer-backed views. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

// Chromium streams request bodies only over HTTP/2, so a streamed body is pulled slice by slice
// (the pulling paces the caller) and then sent whole.
async function gatherBody(
  body: AsyncIterable<Uint8Array>,
  signal: AbortSignal | undefined,
): Promise<Uint8Array> {
  const slices: Uint8Array[] = [];
  for await (const slice of body) {
    if (signal?.aborted) throw abortError();
    slices.push(slice);
  }
  return concatBytes(slices);
}

function bodyLength(body: string | Uint8Array): number {
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `Http` over the browser's fetch; a Blob body goes by XMLHttpRequest, whose upload events tell
 * how far the network has taken it.
 */
export class FetchHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (isBlobRequest(request)) return sendWithXhr(request);
    const callerSignal = request.signal;
    if (callerSignal?.aborted) throw abortError();

    let body: string | Uint8Array<ArrayBuffer> | undefined;
    if (request.body === undefined || request.body instanceof Blob) body = undefined;
    else if (typeof request.body === 'string') body = request.body;
    else if (isAsyncIterable(request.body))
      body = ownBuffer(await gatherBody(request.body, callerSignal));
    else body = ownBuffer(request.body);
    if (callerSignal?.aborted) throw abortError();

    const controller = new AbortController();
    const timeout = new DOMException('The answer did not begin in time.', 'TimeoutError');
    const onCallerAbort = (): void => {
      controller.abort();
    };
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            controller.abort(timeout);
          }, request.timeoutMs);
    const release = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    };

    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      signal: controller.signal,
      cache: 'no-store',
      redirect: 'follow',
    };
    if (body !== undefined) init.body = body;

    let response: Response;
    try {
      response = await fetch(request.url, init);
    } catch (error) {
      release();
      if (callerSignal?.aborted) throw abortError();
      if (controller.signal.reason === timeout)
        throw new TransportError('timed out', `${request.timeoutMs ?? 0} ms`);
      // Browsers report refused, unreachable and unresolvable servers alike.
      throw new TransportError('connection refused', describe(error));
    }
    if (timer !== undefined) clearTimeout(timer);
    // fetch tells nothing of the upload; once the answer begins the server has taken it all.
    if (body !== undefined) request.onUploadProgress?.(bodyLength(body));

    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const declared = headers['content-length'];
    const contentLength =
      declared !== undefined && /^\d+$/.test(declared.trim()) ? Number(declared.trim()) : null;

    const reader = response.body?.getReader();
    let cancelled = false;
    // A call, so the checks after each wait see a cancel() made meanwhile.
    const isCancelled = (): boolean => cancelled;
    const cancel = (): void => {
      if (cancelled) return;
      cancelled = true;
      release();
      controller.abort();
      reader?.cancel().catch(() => undefined);
    };

    const blocks = async function* (): AsyncGenerator<Uint8Array> {
      if (reader === undefined) {
        release();
        return;
      }
      try {
        for (;;) {
          if (isCancelled()) return;
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (isCancelled()) return;
            if (callerSignal?.aborted) throw abortError();
            throw new TransportError('connection closed', describe(error));
          }
          if (chunk.done) return;
          if (chunk.value.length > 0) yield chunk.value;
        }
      } finally {
        // Leaving the loop early (break, throw) releases the connection too.
        cancel();
      }
    };

    return {
      status: response.status,
      headers,
      contentLength,
      body: blocks(),
      cancel,
    };
  }
}
