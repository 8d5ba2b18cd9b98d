import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { contentDisposition } from '../http/contentDisposition.js';
import { ApiError, badRequest } from '../errors/apiError.js';
import { pathId } from '../http/ids.js';
import { parseRange, rangeApplies } from '../http/range.js';
import { readQueryText } from '../http/readers.js';
import type { Services } from '../services/container.js';
import type { StoredFile } from '../services/fileService.js';
import { servableType } from '../util/mime.js';

/** Stored content must never run as a page of this origin. */
function contentHeaders(
  reply: FastifyReply,
  file: StoredFile,
  kind: 'inline' | 'attachment',
): void {
  reply.header('Content-Type', servableType(file.node.mime_type));
  reply.header('Content-Disposition', contentDisposition(kind, file.node.name));
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
}

function sendPreview(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredFile,
) {
  const size = file.node.size_bytes;
  const etag = `"${file.sha256.slice(0, 32)}-${file.node.version}"`;
  contentHeaders(reply, file, 'inline');
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', etag);
  const asked = readQueryText(request.query, 'v');
  // A request that names the current version may be cached for good; others must revalidate.
  reply.header(
    'Cache-Control',
    asked === String(file.node.version)
      ? 'private, max-age=31536000, immutable'
      : 'private, no-cache',
  );
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  // A resumed read of an older version must get the whole new content, not a spliced tail.
  const range = rangeApplies(request.headers['if-range'], etag)
    ? parseRange(request.headers.range, size)
    : null;
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    throw new ApiError(416, 'İstenen bayt aralığı dosyanın dışında.');
  }
  if (range === null) {
    reply.header('Content-Length', String(size));
    return reply.send(size === 0 ? '' : services.files.stream(file));
  }
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('Content-Length', String(range.end - range.start + 1));
  return reply.code(206).send(services.files.stream(file, range));
}

export function registerFileRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/files/:id/details', async (request) => {
    const { user } = authOf(request);
    return { ok: true, item: await services.nodes.record(user.id, pathId(request.params)) };
  });

  app.get('/api/v1/files/:id/thumbnail', async (request, reply) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const sizeText = readQueryText(request.query, 'size') ?? '100';
    if (!/^\d{1,4}$/.test(sizeText)) throw badRequest('Küçük resim boyutu bir tam sayı olmalı.');
    const bytes = await services.files.thumbnail(user.id, id, Number(sizeText));
    reply.header('Content-Type', 'image/jpeg');
    reply.header('Cache-Control', 'private, max-age=86400');
    return reply.send(bytes);
  });

  app.get('/api/v1/files/:id/preview', async (request, reply) => {
    const { user } = authOf(request);
    const file = await services.files.open(user.id, pathId(request.params));
    return sendPreview(services, request, reply, file);
  });

  app.get('/api/v1/files/:id/download', async (request, reply) => {
    const { user } = authOf(request);
    const file = await services.files.open(user.id, pathId(request.params));
    if (request.method === 'GET') await services.files.noteDownload(user.id, file);
    contentHeaders(reply, file, 'attachment');
    reply.header('Content-Length', String(file.node.size_bytes));
    reply.header('Cache-Control', 'private, no-store');
    return reply.send(file.node.size_bytes === 0 ? '' : services.files.stream(file));
  });
}
