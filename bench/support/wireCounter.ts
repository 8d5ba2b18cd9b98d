// A TCP relay in front of the server that counts what crosses it: the bytes each way, and the
// requests (method, path, whether they were conditional) read off the plain HTTP/1.1 stream.
import net from 'node:net';

export interface WireRequest {
  method: string;
  path: string;
  /** Sent with If-None-Match or If-Modified-Since: a revalidation. */
  conditional: boolean;
}

export interface WireCounter {
  url: string;
  /** Bytes the server sent, headers included. */
  readonly received: number;
  readonly requests: readonly WireRequest[];
  /** Forgets what was counted so far. */
  reset(): void;
  /** Resolves once nothing has crossed for `quietMs` (or `withinMs` have passed). */
  quiet(quietMs: number, withinMs: number): Promise<void>;
  close(): Promise<void>;
}

const requestHead =
  /(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.1\r\n([\s\S]*?)\r\n\r\n/g;

export async function startWireCounter(target: string): Promise<WireCounter> {
  const upstream = new URL(target);
  let received = 0;
  let lastActivity = Date.now();
  let requests: WireRequest[] = [];
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const server = net.connect(Number(upstream.port), upstream.hostname);
    sockets.add(client);
    sockets.add(server);
    let pending = '';
    client.on('data', (data: Buffer) => {
      lastActivity = Date.now();
      // Request bodies here are small JSON; only the heads are read, the rest kept for the next.
      pending += data.toString('latin1');
      let end = 0;
      for (const match of pending.matchAll(requestHead)) {
        const headers = (match[3] ?? '').toLowerCase();
        requests.push({
          method: match[1] ?? '',
          path: match[2] ?? '',
          conditional: /^(if-none-match|if-modified-since):/m.test(headers),
        });
        end = (match.index ?? 0) + match[0].length;
      }
      pending = pending.slice(end).slice(-64 * 1024);
      server.write(data);
    });
    server.on('data', (data: Buffer) => {
      lastActivity = Date.now();
      received += data.length;
      client.write(data);
    });
    const end = (): void => {
      client.destroy();
      server.destroy();
      sockets.delete(client);
      sockets.delete(server);
    };
    client.on('close', end);
    server.on('close', end);
    client.on('error', end);
    server.on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    get received() {
      return received;
    },
    get requests() {
      return requests;
    },
    reset: () => {
      received = 0;
      requests = [];
    },
    quiet: async (quietMs, withinMs) => {
      const deadline = Date.now() + withinMs;
      while (Date.now() < deadline && Date.now() - lastActivity < quietMs) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}
