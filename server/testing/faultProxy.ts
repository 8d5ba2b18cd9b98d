/**
 * An HTTP proxy in front of a server that breaks chosen requests the way bad networks do.
 *
 *   const proxy = await FaultProxy.start(server.url);
 *   proxy.inject(matching('POST', /\/chunk$/), { kind: 'reset', afterBytes: 300_000 });
 *   proxy.inject(matching('POST', /\/complete$/), { kind: 'loseAnswer' });
 *   proxy.inject(matching('GET', /\/download$/), { kind: 'cutAnswer', afterBytes: 1_000_000 });
 *   proxy.inject(matching('POST', /\/chunk$/), { kind: 'flipByte', at: 50_000 });
 *   ... point the client at proxy.url ...
 *   proxy.requests // what passed, with the request-body bytes that reached the server
 *   await proxy.close();
 *
 * A rule applies to the next `times` requests that match (once by default), in the order the
 * rules were given. Requests without a rule pass untouched.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Passes that many request-body bytes to the server, then cuts both connections. The server
   * reads all of them before it sees its connection close; the client sees a reset. */
  | { kind: 'reset'; afterBytes: number }
  /** Passes that many request-body bytes, then nothing more either way; both stay open. */
  | { kind: 'stall'; afterBytes: number }
  /** The server gets the whole request and answers; the answer is dropped, the client cut off. */
  | { kind: 'loseAnswer' }
  /** Nothing reaches the server, nothing comes back, and the connection stays open. */
  | { kind: 'blackHole' }
  /** The answer stops after that many body bytes; the connection stays open. */
  | { kind: 'stallAnswer'; afterBytes: number }
  /** The answer stops after that many body bytes and both connections are cut. */
  | { kind: 'cutAnswer'; afterBytes: number }
  /** The request body reaches the server whole, but with the byte at that offset changed. */
  | { kind: 'flipByte'; at: number };

export type RequestMatch = (method: string, path: string) => boolean;

export function matching(method: string, path: RegExp): RequestMatch {
  return (m, p) => m === method && path.test(p);
}

export interface ProxiedRequest {
  method: string;
  path: string;
  /** Request-body bytes handed to the server. */
  bodyBytes: number;
  fault: Fault['kind'] | null;
}

interface Rule {
  match: RequestMatch;
  fault: Fault;
  times: number;
}

const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

export class FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  private rules: Rule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly stalled = new Set<() => void>();
  private readonly agent = new http.Agent({ keepAlive: false });
  private readonly server = http.createServer((req, res) => {
    this.handle(req, res);
  });
  url = '';

  private constructor(private readonly target: URL) {}

  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(target));
    proxy.server.on('connection', (socket) => {
      proxy.sockets.add(socket);
      socket.once('close', () => proxy.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.url = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
    return proxy;
  }

  inject(match: RequestMatch, fault: Fault, times = 1): void {
    this.rules.push({ match, fault, times });
  }

  clearFaults(): void {
    this.rules = [];
  }

  /** Cuts every connection held open by a stall or a black hole. */
  releaseStalls(): void {
    for (const release of [...this.stalled]) release();
    this.stalled.clear();
  }

  /** Request-body bytes that reached the server for requests whose path matches. */
  bodyBytes(path: RegExp): number {
    return this.requests.filter((r) => path.test(r.path)).reduce((sum, r) => sum + r.bodyBytes, 0);
  }

  async close(): Promise<void> {
    this.releaseStalls();
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private takeFault(method: string, path: string): Fault | null {
    const rule = this.rules.find((r) => r.times > 0 && r.match(method, path));
    if (rule === undefined) return null;
    rule.times -= 1;
    return rule.fault;
  }

  private hold(req: http.IncomingMessage, upstream: http.ClientRequest | null): void {
    req.pause();
    const release = (): void => {
      this.stalled.delete(release);
      upstream?.destroy();
      req.socket.destroy();
    };
    this.stalled.add(release);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const fault = this.takeFault(method, path);
    const record: ProxiedRequest = { method, path, bodyBytes: 0, fault: fault?.kind ?? null };
    this.requests.push(record);
    if (fault?.kind === 'blackHole') {
      this.hold(req, null);
      return;
    }
    if (fault?.kind === 'reset' && fault.afterBytes === 0) {
      req.socket.destroy();
      return;
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!hopByHop.has(name) && value !== undefined) headers[name] = value;
    }
    const upstream = http.request(new URL(path, this.target), {
      method,
      headers,
      agent: this.agent,
    });
    let cut = false;
    // A stalled link tells neither side that the other gave up.
    let held = false;
    const holdBoth = (): void => {
      held = true;
      this.hold(req, upstream);
    };
    // The server reads what got through, then sees its connection close; the client is reset.
    const cutAfterDelivery = (): void => {
      cut = true;
      upstream.socket?.end();
      req.socket.destroy();
    };
    upstream.on('error', () => {
      // A dead or killed server looks like a reset to the client.
      if (!cut) req.socket.destroy();
    });
    // A cut connection may still report its last write failing; that is the point of the cut.
    upstream.on('socket', (socket) => {
      socket.on('error', () => undefined);
    });
    req.socket.on('error', () => undefined);
    upstream.on('response', (answer) => {
      if (fault?.kind === 'loseAnswer') {
        answer.resume();
        answer.once('end', () => req.socket.destroy());
        return;
      }
      const answerHeaders: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (!hopByHop.has(name) && value !== undefined) answerHeaders[name] = value;
      }
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
      if (fault?.kind !== 'stallAnswer' && fault?.kind !== 'cutAnswer') {
        answer.pipe(res);
        return;
      }
      let sent = 0;
      answer.on('data', (block: Buffer) => {
        const room = fault.afterBytes - sent;
        if (room <= 0) return;
        const last = sent + block.length >= fault.afterBytes;
        res.write(block.subarray(0, room), () => {
          if (last && fault.kind === 'cutAnswer') {
            cut = true;
            upstream.destroy();
            req.socket.destroy();
          }
        });
        sent += Math.min(room, block.length);
        if (sent >= fault.afterBytes) {
          answer.pause();
          if (fault.kind === 'stallAnswer') holdBoth();
        }
      });
      answer.once('end', () => res.end());
    });
    const limit =
      fault?.kind === 'reset' || fault?.kind === 'stall'
        ? fault.afterBytes
        : Number.POSITIVE_INFINITY;
    // A copy of the block with the chosen byte changed, when the block holds it.
    const flipped = (block: Buffer, from: number): Buffer => {
      if (fault?.kind !== 'flipByte' || fault.at < from || fault.at >= from + block.length)
        return block;
      const copy = Buffer.from(block);
      copy[fault.at - from] = (copy[fault.at - from] ?? 0) ^ 0xff;
      return copy;
    };
    req.on('data', (block: Buffer) => {
      if (cut) return;
      const room = limit - record.bodyBytes;
      const part = flipped(room < block.length ? block.subarray(0, room) : block, record.bodyBytes);
      record.bodyBytes += part.length;
      const reachedLimit = record.bodyBytes >= limit;
      const flowing = upstream.write(part, () => {
        if (reachedLimit && fault?.kind === 'reset') cutAfterDelivery();
      });
      if (reachedLimit) {
        if (fault?.kind === 'stall') holdBoth();
        else req.pause();
        return;
      }
      if (!flowing) {
        req.pause();
        upstream.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (!cut) upstream.end();
    });
    req.on('close', () => {
      if (!req.complete && !cut && !held) upstream.destroy();
    });
  }
}
