/**
 * The far end of the transfer benchmarks, run as a child process so that its memory can be read
 * on its own: "tavro" starts the companion server, "raw" a bare node:http handler that stores
 * POSTed bodies (with the server's stream buffer size, synced as the server syncs chunks) and
 * streams a file back, and sends a listing answer held in memory. It reports its address, then its peak RSS when asked.
 */
import { createReadStream, createWriteStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { startServer } from '../server/src/app.js';
import { STREAM_BUFFER_BYTES } from '../server/src/storage/streamBuffers.js';

export type PeerMessage =
  { type: 'ready'; url: string } | { type: 'peak'; rss: number; idle: number };

const [mode = 'raw', dataDir = '.', sourceFile = '', answerFile = ''] = process.argv.slice(2);
const send = (message: PeerMessage): void => {
  process.send?.(message);
};

let peak = process.memoryUsage().rss;
const idle = peak;
setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 10).unref();

process.on('message', (message: unknown) => {
  if (message === 'peak') {
    peak = Math.max(peak, process.memoryUsage().rss);
    send({ type: 'peak', rss: peak, idle });
    peak = process.memoryUsage().rss;
  }
  if (message === 'stop') process.exit(0);
});

if (mode === 'tavro') {
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    demoEmail: 'bench@tavro.local',
    demoPassword: 'bench-parola',
    demoContent: false,
    chunkSize: 10 * 1024 * 1024,
    quotaBytes: 1024 ** 4,
    clientDir: join(dataDir, 'no-client'),
    releasesDir: join(dataDir, 'no-releases'),
  });
  send({ type: 'ready', url: server.url });
} else {
  // A listing answer, when given, is held in memory and sent for GET /list.
  const answer = answerFile === '' ? null : readFileSync(answerFile);
  const server = createServer((request, response) => {
    const done = (): void => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"ok":true}');
    };
    if (request.method === 'POST') {
      // Bodies are appended to one file per address (/upload, /upload/3 ...), as the server
      // writes chunks into its session file: with its buffer size, and on the disk (synced)
      // before the answer says they arrived.
      const upload = /\/(\d+)$/.exec(request.url ?? '')?.[1];
      const target = join(dataDir, `raw-upload${upload === undefined ? '' : `-${upload}`}.bin`);
      // flush: the file is synced before it is closed, and the answer waits for the close.
      const out = createWriteStream(target, {
        flags: 'a',
        highWaterMark: STREAM_BUFFER_BYTES,
        flush: true,
      });
      pipeline(request, out).then(done, () => response.destroy());
      return;
    }
    if (answer !== null && request.url === '/list') {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': answer.length,
      });
      response.end(answer);
      return;
    }
    stat(sourceFile).then(
      (info) => {
        response.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': info.size,
        });
        pipeline(
          createReadStream(sourceFile, { highWaterMark: STREAM_BUFFER_BYTES }),
          response,
        ).catch(() => undefined);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  server.listen(0, '127.0.0.1', () => {
    send({ type: 'ready', url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
}
