/*
 * Sends requests over HTTP or HTTPS and resolves once the answer's head has arrived, leaving its
 * body to be streamed by the caller. Plain HTTP GETs without a body that ask to be read into the
 * caller's memory go to plainHttpGet; the rest use Node's client. There the upload, the timeout,
 * the abort signal and the answer run side by side, and whichever settles the promise first
 * decides the outcome. Uploads are written one slice at a time, waiting whenever the socket's
 * queue is full.
 */
import http from 'node:http';
import https from 'node:https';
import type { Http, HttpRequest, HttpResponse } from '../ports';
import { TransportError } from '../transportError';
import { plainHttpGet } from './plainHttpGet';
import { abortError, transportFailure } from './socketFailures';

/** Node's HTTP client: streams request bodies slice by slice with back-pressure. */
export class NodeHttp implements Http {
  private readonly agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const bodiless = request.method === 'GET' && request.body === undefined;
    if (request.readsInto === true && bodiless && url.protocol === 'http:') {
      return plainHttpGet(url, request);
    }
    const headers: Record<string, string> = { ...request.headers };
    const body = request.body;
    if (typeof body === 'string' || body instanceof Uint8Array) {
      // Counted in bytes, not characters: 'ş' has a length of 1 but takes 2 bytes in UTF-8.
      headers['Content-Length'] = String(
        typeof body === 'string' ? Buffer.byteLength(body) : body.length,
      );
    } else if (body instanceof Blob) {
      headers['Content-Length'] = String(body.size);
    } else if (body !== undefined && request.contentLength !== undefined) {
      headers['Content-Length'] = String(request.contentLength);
    }
    return new Promise<HttpResponse>((resolve, reject) => {
      // Set by whichever of error, timeout, abort or answer comes first; the later ones see it and
      // leave the promise alone.
      let settled = false;
      const fail = (error: unknown): void => {
        if (settled) return;
        settled = true;
        reject(transportFailure(error));
      };
      const req = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? this.agents.https : this.agents.http,
      });
      let timer: NodeJS.Timeout | undefined;
      if (request.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          // The timeout is recorded before the request is destroyed, so the error that destroying
          // raises finds the promise settled.
          fail(new TransportError('timed out', `${request.timeoutMs} ms`));
          req.destroy();
        }, request.timeoutMs);
      }
      const onAbort = (): void => {
        if (!settled) {
          settled = true;
          reject(abortError());
        }
        // Runs even when the answer has already been given: destroying the request then breaks off
        // the body being read, and the iterator below reports it as an abort.
        req.destroy(abortError());
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      req.on('error', fail);
      req.on('response', (res) => {
        // The time limit covers the wait for the answer's head only; reading the body is not
        // timed.
        clearTimeout(timer);
        if (settled) {
          res.destroy();
          return;
        }
        settled = true;
        const answerHeaders: Record<string, string> = {};
        for (const [key, value] of Object.entries(res.headers)) {
          if (value !== undefined)
            answerHeaders[key] = Array.isArray(value) ? value.join(', ') : value;
        }
        // A missing header becomes NaN here and is given as null below.
        const declared = Number(res.headers['content-length']);
        resolve({
          status: res.statusCode ?? 0,
          headers: answerHeaders,
          contentLength:
            Number.isFinite(declared) && res.headers['content-length'] ? declared : null,
          body: (async function* () {
            try {
              // A view of Node's buffer, not a copy: a copy per read cost more than the rest of
              // the download's work on the main thread.
              for await (const chunk of res) {
                const read = chunk as Buffer;
                yield new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
              }
            } catch (error) {
              throw request.signal?.aborted ? abortError() : transportFailure(error);
            }
            // The stream can end without an error although the message is unfinished; without this
            // check a truncated download would pass for a whole one.
            if (!res.complete) throw new TransportError('connection closed', 'yanıt yarım kaldı');
          })(),
          cancel: () => {
            res.destroy();
            req.destroy();
          },
        });
      });
      // Not awaited, because the server may answer before the upload ends. An error from the
      // body's own source fails the request, and destroying it keeps a half-sent body from being
      // left open.
      void writeBody(req, body, request.onUploadProgress).catch((error: unknown) => {
        fail(error);
        req.destroy();
      });
    });
  }
}

async function* blobSlices(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

async function writeBody(
  req: http.ClientRequest,
  body: HttpRequest['body'],
  onProgress: ((sent: number) => void) | undefined,
): Promise<void> {
  if (body === undefined) {
    req.end();
    return;
  }
  if (typeof body === 'string' || body instanceof Uint8Array) {
    const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    req.end(body, () => onProgress?.(length));
    return;
  }
  let sent = 0;
  for await (const slice of body instanceof Blob ? blobSlices(body) : body) {
    // Once the request is gone, nothing more is pulled from the source.
    if (req.destroyed) return;
    const length = slice.length;
    // Counted once the socket has taken the slice, not when it was queued.
    const taken = (): void => {
      sent += length;
      onProgress?.(sent);
    };
    // False means the queue is over its limit, so the next slice is not fetched until it drains.
    if (!req.write(slice, taken)) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          req.off('drain', done);
          req.off('close', done);
          resolve();
        };
        req.on('drain', done);
        // A destroyed request never drains, so close must end the wait as well. Whichever fires
        // removes both listeners, or they would pile up with the slices.
        req.on('close', done);
      });
    }
  }
  req.end();
}
