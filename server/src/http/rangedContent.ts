import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { ApiError } from '../errors/apiError.js';
import { parseRange, rangeApplies, type ByteRange } from './range.js';

/** Content that can be sent whole or as one byte range of it. */
export interface RangedContent {
  size: number;
  /** The strong entity tag of exactly these bytes, as If-Range names them. */
  etag: string;
  read(range?: ByteRange): Readable;
}

/**
 * Sends content whole (200), or the one range a Range header asks for (206 with Content-Range).
 * A range outside the content answers 416, its Content-Range naming only the size; an If-Range
 * naming other content (another tag, a weak one, a date) gets the whole body, never a spliced
 * tail.
 */
export function sendRanged(
  request: FastifyRequest,
  reply: FastifyReply,
  content: RangedContent,
): FastifyReply {
  const { size } = content;
  const range = rangeApplies(request.headers['if-range'], content.etag)
    ? parseRange(request.headers.range, size)
    : null;
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    throw new ApiError(416, 'İstenen bayt aralığı dosyanın dışında.');
  }
  if (range === null) {
    reply.header('Content-Length', String(size));
    return reply.send(size === 0 ? '' : content.read());
  }
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('Content-Length', String(range.end - range.start + 1));
  return reply.code(206).send(content.read(range));
}
