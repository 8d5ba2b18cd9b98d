import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What becomes of a file's download: one byte changed, or the answer cut short but consistent. */
export type Tampering = 'corrupt' | 'short';

export interface ScriptedProxy {
  url: string;
  /** Spoils the download answers of this node from now on. */
  spoil(id: number, how: Tampering): void;
  /** Takes the bodies of chunk uploads at this many bytes a second, like a slow network. */
  paceUploads(bytesPerSecond: number | null): void;
  /**
   * Cuts the next download answer of this node after that many bytes, and from then on refuses
   * every connection, as a server that went away does, until `comeBack`.
   */
  goAwayDuring(id: number, afterBytes: number): void;
  comeBack(): void;
  /** Whether the proxy refuses connections now. */
  readonly away: boolean;
  /** The Range and If-Range headers of each download request of this node, in order. */
  rangesAsked(id: number): [string | undefined, string | undefined][];
  close(): Promise<void>;
}

const downloadPath = /^\/api\/v1\/files\/(\d+)\/download(?:\?|$)/;
const chunkPath = /^\/api\/v1\/uploads\/\d+\/chunk(?:\?|$)/;

/** Passes a request body on at the given pace, in slices of a twentieth of a second's worth. */
function paced(
  request: http.IncomingMessage,
  forward: http.ClientRequest,
  bytesPerSecond: number,
): void {
  const started = Date.now();
  let taken = 0;
  request.on('data', (block: Buffer) => {
    taken += block.length;
    forward.write(block);
    const due = started + (taken * 1000) / bytesPerSecond;
    if (due > Date.now()) {
      request.pause();
      setTimeout(() => request.resume(), due - Date.now());
    }
  });
  request.on('end', () => forward.end());
}

/**
 * Passes everything through to the server, the client's own files included, except what it is
 * told to meddle with: download answers it spoils (answers no honest server gives), upload
 * bodies it takes slowly, and a server that goes away in the middle of a download.
 */
export async function startScriptedProxy(target: string): Promise<ScriptedProxy> {
  const spoiled = new Map<number, Tampering>();
  const goneAfter = new Map<number, number>();
  const ranges = new Map<number, [string | undefined, string | undefined][]>();
  let uploadPace: number | null = null;
  let away = false;
  const upstream = new URL(target);
  const server = http.createServer((request, response) => {
    if (away) {
      request.socket.destroy();
      return;
    }
    const id = Number(downloadPath.exec(request.url ?? '')?.[1] ?? Number.NaN);
    const how = spoiled.get(id);
    if (Number.isFinite(id)) {
      const asked = ranges.get(id) ?? [];
      const ifRange = request.headers['if-range'];
      asked.push([request.headers.range, Array.isArray(ifRange) ? ifRange.join(', ') : ifRange]);
      ranges.set(id, asked);
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        const cutAt = goneAfter.get(id);
        if (cutAt !== undefined && answer.statusCode === 200) {
          goneAfter.delete(id);
          response.writeHead(200, answer.headers);
          let sent = 0;
          answer.on('data', (block: Buffer) => {
            if (sent >= cutAt) return;
            const part = block.subarray(0, cutAt - sent);
            sent += part.length;
            response.write(part, () => {
              if (sent < cutAt) return;
              away = true;
              answer.destroy();
              response.socket?.destroy();
            });
          });
          return;
        }
        const length = Number(answer.headers['content-length']);
        if (how === undefined || answer.statusCode !== 200 || !Number.isFinite(length)) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        // Short: a tenth less, declared as such. Corrupt: the byte in the middle flipped.
        const keep = how === 'short' ? Math.floor(length * 0.9) : length;
        const flipAt = how === 'corrupt' ? Math.floor(length / 2) : -1;
        response.writeHead(200, { ...answer.headers, 'content-length': String(keep) });
        let at = 0;
        answer.on('data', (block: Buffer) => {
          const part = Buffer.from(
            block.subarray(0, Math.max(0, Math.min(block.length, keep - at))),
          );
          if (flipAt >= at && flipAt < at + part.length) {
            part[flipAt - at] = (part[flipAt - at] ?? 0) ^ 0xff;
          }
          at += block.length;
          if (part.length > 0) response.write(part);
        });
        answer.on('end', () => response.end());
      },
    );
    forward.on('error', () => response.destroy());
    if (uploadPace !== null && chunkPath.test(request.url ?? ''))
      paced(request, forward, uploadPace);
    else request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    spoil: (id, how) => spoiled.set(id, how),
    paceUploads: (bytesPerSecond) => {
      uploadPace = bytesPerSecond;
    },
    goAwayDuring: (id, afterBytes) => goneAfter.set(id, afterBytes),
    comeBack: () => {
      away = false;
    },
    get away() {
      return away;
    },
    rangesAsked: (id) => [...(ranges.get(id) ?? [])],
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    },
  };
}
