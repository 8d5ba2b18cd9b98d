import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { ServerMetrics } from './serverMetrics.js';

/** The route a request matched, as its pattern; never its address, which holds link tokens. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/**
 * Bytes a connection carried since its last request ended. Requests on one connection follow
 * each other, so the socket's counters split between them without touching any chunk.
 */
class SocketTraffic {
  private readonly seen = new WeakMap<Socket, { read: number; written: number }>();

  take(socket: Socket | null | undefined): { received: number; sent: number } {
    if (socket === null || socket === undefined) return { received: 0, sent: 0 };
    const read = socket.bytesRead;
    const written = socket.bytesWritten;
    const before = this.seen.get(socket);
    if (before === undefined) {
      this.seen.set(socket, { read, written });
      return { received: read, sent: written };
    }
    const received = read - before.read;
    const sent = written - before.written;
    before.read = read;
    before.written = written;
    return { received, sent };
  }
}

export interface ObserverOptions {
  /** Whether a line per request is written (the level lets info through). */
  logRequests: boolean;
  metrics: ServerMetrics | null;
}

/**
 * One log line and one count per request, when it ends: its id (the logger's binding), method,
 * route pattern, status, bytes and time, and the client's address. A request whose connection
 * ended before its answer counts with `aborted`. Nothing is added when both are off.
 */
export function installRequestObserver(app: FastifyInstance, options: ObserverOptions): void {
  const { logRequests, metrics } = options;
  if (!logRequests && metrics === null) return;
  const traffic = new SocketTraffic();
  const ended = (request: FastifyRequest, status: number, ms: number | null): void => {
    const route = routeOf(request);
    const { received, sent } = traffic.take(request.raw.socket);
    metrics?.observe(request.method, route, status, ms === null ? null : ms / 1000, received, sent);
    if (!logRequests) return;
    const line = {
      ip: request.ip,
      method: request.method,
      route,
      status,
      bytes_in: received,
      bytes_out: sent,
    };
    if (ms === null) request.log.info({ ...line, aborted: true }, 'request');
    else request.log.info({ ...line, ms: Math.round(ms * 10) / 10 }, 'request');
  };
  app.addHook('onResponse', (request, reply, done) => {
    ended(request, reply.statusCode, reply.elapsedTime);
    done();
  });
  // The connection ended before the answer: no status left, and no answer time to count.
  app.addHook('onRequestAbort', (request, done) => {
    ended(request, ABORTED, null);
    done();
  });
}

/** The status counted for a request whose client went away first (nginx's word for it). */
const ABORTED = 499;
