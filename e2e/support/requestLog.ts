import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoggedRequest {
  method: string;
  /** The path and query asked for. */
  path: string;
  /** Sent with If-None-Match or If-Modified-Since: a revalidation of what the browser holds. */
  conditional: boolean;
}

export interface RequestLog {
  url: string;
  /** What reached the server since the last `clear`, in order. */
  readonly requests: readonly LoggedRequest[];
  clear(): void;
  close(): Promise<void>;
}

/**
 * Passes everything through to the server and notes each request that reaches it: what a page
 * takes from its service worker or its HTTP cache never comes here.
 */
export async function startRequestLog(target: string): Promise<RequestLog> {
  const upstream = new URL(target);
  let requests: LoggedRequest[] = [];
  const proxy = http.createServer((request, answer) => {
    requests.push({
      method: request.method ?? '',
      path: request.url ?? '',
      conditional:
        request.headers['if-none-match'] !== undefined ||
        request.headers['if-modified-since'] !== undefined,
    });
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(answer);
      },
    );
    forward.on('error', () => answer.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    get requests() {
      return requests;
    },
    clear: () => {
      requests = [];
    },
    close: async () => {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    },
  };
}
