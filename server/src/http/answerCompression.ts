import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type ZlibOptions,
} from 'node:zlib';

/** Below this a compressed answer saves less than the headers saying so cost. */
const SMALLEST_BYTES = 1024;
/** From this size on an answer is compressed on libuv's threads, so the loop answers meanwhile. */
const OFF_THREAD_BYTES = 64 * 1024;

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** The encoding the client prefers of those given here, brotli on a tie; none if it takes neither. */
export function chosenEncoding(accepted: string | undefined): Encoding | null {
  if (accepted === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of accepted.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('Content-Type');
  return typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

function brotliOptions(body: string | Buffer) {
  return {
    params: {
      // A low level: a higher one costs more time here than it saves on the wire.
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  };
}

const gzipOptions: ZlibOptions = { level: 6 };

async function compressed(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  if (Buffer.byteLength(body) < OFF_THREAD_BYTES) {
    return encoding === 'br'
      ? brotliCompressSync(body, brotliOptions(body))
      : gzipSync(body, gzipOptions);
  }
  return encoding === 'br' ? brotliLater(body, brotliOptions(body)) : gzipLater(body, gzipOptions);
}

/**
 * The compressed bytes of answers kept and served again (a folder's listing until it changes),
 * made once per encoding; they go with the kept answer when it is dropped.
 */
const keptCompressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

async function compressedOnce(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  if (typeof body === 'string') return compressed(body, encoding);
  const held = keptCompressed.get(body);
  const ready = held?.[encoding];
  if (ready !== undefined) return ready;
  const made = await compressed(body, encoding);
  keptCompressed.set(body, { ...held, [encoding]: made });
  return made;
}

/**
 * The API's JSON answers of some size go out compressed (brotli or gzip, as the client accepts):
 * a listing of a hundred items is about 45 KB as JSON and a tenth of that compressed, which a
 * phone's link carries in a fraction of the time, for well under a millisecond of work here.
 * Files, downloads and the client's own files (compressed at build time) are left as they are.
 */
export function installAnswerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < SMALLEST_BYTES || !isJson(reply)) return payload;
    if (reply.hasHeader('Content-Encoding')) return payload;
    const vary = reply.getHeader('Vary');
    const varies =
      typeof vary === 'string' && vary !== '' ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
    if (typeof vary !== 'string' || !/accept-encoding/i.test(vary)) reply.header('Vary', varies);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const body = await compressedOnce(payload, encoding);
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    return body;
  });
}
