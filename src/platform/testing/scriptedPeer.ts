/*
 * Runs a real loopback HTTP server whose answers a test decides. Each request is read to its end,
 * recorded, then passed to whatever `handler` is set at that moment, so a test can swap answers
 * between requests. `start` must finish before `url` is usable, and `close` ends the server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type PeerHandler = (
  request: PeerRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

/** A tiny HTTP peer for answers no honest server gives; records every request. */
export class ScriptedPeer {
  readonly requests: PeerRequest[] = [];
  handler: PeerHandler = (_req, res) => {
    res.writeHead(404).end();
  };
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: PeerRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(recorded);
      // A handler whose promise rejects breaks the connection, so the client sees a failure
      // instead of waiting.
      void Promise.resolve(this.handler(recorded, res)).catch(() => res.destroy());
    });
  });

  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers every request with this status and body. */
  answer(status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
    this.handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
    };
  }

  answerJson(status: number, value: unknown): void {
    this.answer(status, JSON.stringify(value));
  }

  async close(): Promise<void> {
    // Connections still open would hold back the `close` callback below.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server.close(() => {
        resolve();
      }),
    );
  }
}
