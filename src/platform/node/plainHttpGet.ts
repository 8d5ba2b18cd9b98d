import net from 'node:net';
import type { HttpRequest, HttpResponse } from '../ports';
import { TransportError } from '../transportError';
import { ChunkedBody, framingOf, readAnswerHead, type BodyFraming } from './httpAnswerHead';
import { abortError, transportFailure } from './socketFailures';

/** The socket reads into this one buffer, so a long body makes no garbage per read. */
const bufferBytes = 1048576;
/** Reading pauses while less than this is free, until the caller has taken what is there. */
const minimumRead = 65536;
const headLimit = 65536;

const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The request's head, or the error that refuses it. */
function requestHead(url: URL, headers: Readonly<Record<string, string>>): string | Error {
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`];
  for (const [name, value] of Object.entries(headers)) {
    // A value with a line break would smuggle a header or a request of its own.
    if (!token.test(name) || /[\r\n\0]/.test(value)) return new Error(`Geçersiz başlık: ${name}`);
    if (name.toLowerCase() === 'host' || name.toLowerCase() === 'connection') continue;
    lines.push(`${name}: ${value}`);
  }
  lines.push('Connection: close', '', '');
  return lines.join('\r\n');
}

/**
 * A GET over plain HTTP whose body the caller reads into its own memory (`readInto`): the socket
 * reads into one buffer that is used again and again, where Node's HTTP client makes a new
 * buffer for every 64 KiB, whose collection cost a large download a third of its time.
 */
export function plainHttpGet(url: URL, request: HttpRequest): Promise<HttpResponse> {
  const head = requestHead(url, request.headers);
  if (head instanceof Error) return Promise.reject(head);
  return new SocketAnswer(url, head, request).response;
}

class SocketAnswer {
  readonly response: Promise<HttpResponse>;
  private readonly buffer = Buffer.allocUnsafe(bufferBytes);
  /** Received bytes not yet taken lie in [start, end). */
  private start = 0;
  private end = 0;
  private paused = false;
  private ended = false;
  private finished = false;
  private failure: Error | null = null;
  private framing: BodyFraming | null = null;
  private remaining = 0;
  private readonly chunked = new ChunkedBody();
  private wake: (() => void) | null = null;
  private readonly socket: net.Socket;
  private settle: { resolve(answer: HttpResponse): void; reject(error: Error): void } | null = null;
  private timer: NodeJS.Timeout | undefined;

  constructor(url: URL, head: string, request: HttpRequest) {
    this.response = new Promise<HttpResponse>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.socket = net.connect({
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: Number(url.port || 80),
      noDelay: true,
      onread: {
        buffer: () => this.nextRegion(),
        callback: (length: number, region: Uint8Array) => this.received(length, region),
      },
    });
    this.socket.on('connect', () => this.socket.write(head));
    this.socket.on('error', (error) => {
      this.fail(transportFailure(error));
    });
    this.socket.on('end', () => {
      this.close();
    });
    this.socket.on('close', () => {
      this.close();
    });
    if (request.timeoutMs !== undefined) {
      this.timer = setTimeout(() => {
        this.fail(new TransportError('timed out', `${String(request.timeoutMs)} ms`));
      }, request.timeoutMs);
    }
    const signal = request.signal;
    if (signal?.aborted) this.fail(abortError());
    signal?.addEventListener(
      'abort',
      () => {
        this.fail(abortError());
      },
      { once: true },
    );
  }

  /** Where the socket reads next: always free space, never the bytes not yet taken. */
  private nextRegion(): Uint8Array {
    // One byte is always kept free while reading goes on, so a paused socket has somewhere to
    // put its next read without touching what is waiting to be taken.
    return this.buffer.subarray(this.end, this.paused ? bufferBytes : bufferBytes - 1);
  }

  private received(length: number, region: Uint8Array): boolean {
    // Reads land where the last region began, which is always `end`.
    if (region.byteOffset !== this.buffer.byteOffset + this.end) {
      this.fail(new Error('socket read out of place'));
      return false;
    }
    this.end += length;
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    } else if (bufferBytes - this.end < minimumRead && this.start > 0) {
      this.buffer.copyWithin(0, this.start, this.end);
      this.end -= this.start;
      this.start = 0;
    }
    if (this.framing === null) this.readHead();
    this.paused = bufferBytes - this.end < minimumRead;
    this.notify();
    return !this.paused;
  }

  private readHead(): void {
    try {
      const head = readAnswerHead(this.buffer.subarray(this.start, this.end));
      if (head === null) {
        if (this.end - this.start > headLimit) throw new Error('HTTP yanıt başlığı çok uzun');
        return;
      }
      this.start += head.length;
      const framing = framingOf(head);
      this.framing = framing;
      if (framing.kind === 'length') this.remaining = framing.length;
      if (framing.kind === 'none' || (framing.kind === 'length' && framing.length === 0)) {
        this.finish();
      }
      clearTimeout(this.timer);
      const declared = framing.kind === 'length' ? framing.length : null;
      this.settle?.resolve({
        status: head.status,
        headers: head.headers,
        contentLength: declared,
        readInto: (target) => this.readInto(target),
        body: this.blocks(),
        cancel: () => {
          this.fail(abortError());
        },
      });
      this.settle = null;
    } catch (error) {
      this.fail(new TransportError('connection closed', (error as Error).message));
    }
  }

  private async *blocks(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const block = new Uint8Array(minimumRead);
      const length = await this.readInto(block);
      if (length === 0) return;
      yield block.subarray(0, length);
    }
  }

  async readInto(target: Uint8Array): Promise<number> {
    for (;;) {
      if (this.finished) return 0;
      const taken = this.take(target);
      if (taken > 0 || this.finished) return taken;
      if (this.failure !== null) throw this.failure;
      if (this.ended) {
        if (this.framing?.kind === 'until close') {
          this.finish();
          return 0;
        }
        throw new TransportError('connection closed', 'yanıt yarım kaldı');
      }
      if (this.paused) {
        this.paused = false;
        this.socket.resume();
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  /** Copies body bytes that are here into `target`; the framing around them is passed over. */
  private take(target: Uint8Array): number {
    const framing = this.framing;
    if (framing === null) return 0;
    let taken = 0;
    while (taken < target.length && this.start < this.end && !this.finished) {
      let from = this.start;
      let length = Math.min(this.end - this.start, target.length - taken);
      if (framing.kind === 'length') length = Math.min(length, this.remaining);
      if (framing.kind === 'chunked') {
        const part = this.chunked.take(this.buffer.subarray(this.start, this.end), length);
        if (part.used === 0) break;
        from = this.start + part.dataAt;
        length = part.data;
        this.start += part.used;
      } else {
        this.start += length;
      }
      target.set(this.buffer.subarray(from, from + length), taken);
      taken += length;
      if (framing.kind === 'length') {
        this.remaining -= length;
        if (this.remaining === 0) this.finish();
      }
      if (framing.kind === 'chunked' && this.chunked.done) this.finish();
    }
    return taken;
  }

  private finish(): void {
    this.finished = true;
    this.socket.destroy();
  }

  private close(): void {
    this.ended = true;
    if (this.settle !== null) this.fail(new TransportError('connection closed', 'yanıt gelmedi'));
    this.notify();
  }

  private fail(error: Error): void {
    clearTimeout(this.timer);
    this.failure ??= error;
    this.socket.destroy();
    this.settle?.reject(this.failure);
    this.settle = null;
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
