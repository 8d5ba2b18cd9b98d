/*
 * Checks GETs sent through NodeHttp with readsInto set, which over plain HTTP takes the path of
 * plainHttpGet and its own socket. A scripted peer shared by the tests serves ordinary answers,
 * and small raw socket servers supply the ones that need exact bytes. Large random bodies are
 * written in uneven pieces, read back into targets of various sizes and compared by digest. The
 * remaining tests cover answers that are cut short, aborted or malformed, and a request refused
 * before it is sent.
 */
import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedPeer } from '../testing/scriptedPeer';
import { TransportError } from '../transportError';
import type { HttpResponse } from '../ports';
import { NodeHttp } from './nodeHttp';

const MiB = 1048576;
const http = new NodeHttp();
let peer: ScriptedPeer;

beforeAll(async () => {
  peer = await new ScriptedPeer().start();
});
afterAll(async () => {
  await peer.close();
});
beforeEach(() => {
  // The peer outlives each test, so earlier requests would otherwise upset the count and the look
  // at the first request below.
  peer.requests.length = 0;
});

const get = (url: string, extra: { signal?: AbortSignal } = {}): Promise<HttpResponse> =>
  http.send({ method: 'GET', url, headers: { 'X-Deneme': 'evet' }, readsInto: true, ...extra });

/** Reads the whole body with `readInto`, into targets of the given sizes in turn. */
async function readAll(answer: HttpResponse, sizes: number[], pauseMs = 0): Promise<Buffer> {
  const readInto = answer.readInto;
  // Answers from Node's own client carry no readInto, so this also catches a request that took the
  // wrong path.
  if (readInto === undefined) throw new Error('no readInto');
  const parts: Buffer[] = [];
  for (let i = 0; ; i++) {
    const target = new Uint8Array(sizes[i % sizes.length] ?? 1);
    const length = await readInto(target);
    // Zero means the end of the body; the targets have room for at least one byte, so it cannot
    // mean a full target.
    if (length === 0) return Buffer.concat(parts);
    parts.push(Buffer.from(target.subarray(0, length)));
    // Pausing on every 16th read lets the sender run ahead, so the receive buffer can fill and the
    // socket has to stop and resume.
    if (pauseMs > 0 && i % 16 === 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
}

/** Writes `content` in pieces of irregular size, waiting for the socket between them. */
async function writeInPieces(res: NodeJS.WritableStream, content: Buffer): Promise<void> {
  for (let at = 0, i = 0; at < content.length; i++) {
    // Node sends each write as a chunk of its own when no length is declared, so chunk sizes here
    // range from 1 to 300,001 bytes and their framing falls at odd places in the reads.
    const size = [1, 7, 4093, 65536, 300_001][i % 5] ?? 1;
    const piece = content.subarray(at, at + size);
    at += piece.length;
    if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
  }
  res.end();
}

describe('a plain HTTP GET read into the caller’s memory', () => {
  // Several times the 1 MiB receive buffer, so its space has to be used again, and the odd 333
  // bytes keep the end off a round boundary.
  const content = randomBytes(5 * MiB + 333);
  const digest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

  it.each([
    { framing: 'a declared length', chunked: false, sizes: [MiB], pauseMs: 0 },
    {
      framing: 'a declared length, read slowly in small pieces',
      chunked: false,
      sizes: [1, 4096, 70_000],
      pauseMs: 5,
    },
    { framing: 'chunks', chunked: true, sizes: [MiB], pauseMs: 0 },
    {
      framing: 'chunks, read slowly in small pieces',
      chunked: true,
      sizes: [3, 65_536, 9],
      pauseMs: 5,
    },
  ])('gives every byte in order with $framing', async ({ chunked, sizes, pauseMs }) => {
    peer.handler = async (_req, res) => {
      // Without a Content-Length, Node's server uses chunked framing.
      res.writeHead(200, chunked ? {} : { 'Content-Length': String(content.length) });
      await writeInPieces(res, content);
    };
    const answer = await get(`${peer.url}/dosya`);
    expect(answer.status).toBe(200);
    expect(answer.contentLength).toBe(chunked ? null : content.length);
    expect(digest(await readAll(answer, sizes, pauseMs))).toBe(digest(content));
    expect(peer.requests[0]?.headers['x-deneme']).toBe('evet');
  });

  it('serves the body as blocks too, and the status and headers of an error answer', async () => {
    peer.handler = (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"yok"}');
    };
    const answer = await get(`${peer.url}/yok`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('application/json');
    const blocks: Buffer[] = [];
    // Here the body is iterated instead of read with readInto; the blocks come from the same
    // reader underneath.
    for await (const block of answer.body) blocks.push(Buffer.from(block));
    expect(Buffer.concat(blocks).toString()).toBe('{"error":"yok"}');
  });

  it('fails a body cut short, and one stopped by its caller', async () => {
    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(content.length) });
      // Cuts the connection after 100,000 of the 5,243,213 declared bytes; destroying in the
      // callback lets the written part leave first.
      res.write(content.subarray(0, 100_000), () => res.destroy());
    };
    const short = await get(`${peer.url}/yarim`);
    const failure = await readAll(short, [MiB]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).condition).toBe('connection closed');

    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(content.length) });
      // The answer is never ended, so only the abort can stop the reader.
      res.write(content.subarray(0, 1000));
    };
    const abort = new AbortController();
    const held = await get(`${peer.url}/bekle`, { signal: abort.signal });
    // Not awaited yet: depending on whether the first bytes are here, the abort wakes a waiting
    // read or is met by the next one.
    const reading = readAll(held, [MiB]);
    abort.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('refuses a header value that would add a line of its own, sending nothing', async () => {
    await expect(
      http.send({
        method: 'GET',
        url: `${peer.url}/x`,
        headers: { Authorization: 'Bearer a\r\nX-Eklenen: 1' },
        readsInto: true,
      }),
    ).rejects.toThrow();
    // The head is built and checked before a socket is opened, so the peer has seen no request.
    expect(peer.requests).toHaveLength(0);
  });

  it.each([
    { answer: 'HTTP/1.0 200 OK\r\n\r\nkapanana kadar', body: 'kapanana kadar' },
    { answer: 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nbesbayt fazlasi', body: 'besba' },
  ])('reads an answer framed by the connection’s end or its length: $body', async (row) => {
    // The first answer declares no length, so its body runs until the connection closes. The
    // second declares 5 bytes, so reading stops after 'besba' and the other 10 are not handed
    // over.
    const url = await rawPeer(row.answer);
    expect((await readAll(await get(url), [64])).toString()).toBe(row.body);
  });

  it('fails an answer that is not HTTP as a closed connection', async () => {
    // The blank line completes the head, so the reader parses it and rejects the status line
    // instead of waiting for more.
    const url = await rawPeer('SSH-2.0-OpenSSH\r\n\r\n');
    await expect(get(url)).rejects.toMatchObject({ condition: 'connection closed' });
  });
});

/** A socket server that answers any request with `answer` as it stands and closes. */
async function rawPeer(answer: string): Promise<string> {
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.end(answer));
  });
  // Port 0 lets the system pick a free one, which is read back for the address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Keeps the listening server from holding the process open.
  server.unref();
  return `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
}
