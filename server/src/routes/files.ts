/*
 * Serves the details, thumbnail, preview and download of one file to a signed-in user. Each
 * handler gets the user first, then hands the user id and the path id to a service. Preview and
 * download both open the file and leave the answer to a shared helper; preview also notes the file
 * as recently opened.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { badRequest } from '../errors/apiError.js';
import { sendDownload, sendPreview } from '../http/fileAnswers.js';
import { pathId } from '../http/ids.js';
import { readQueryText } from '../http/readers.js';
import { fileSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

/**
 * No `Range` header means the whole file is wanted, which counts as a start. `bytes=0-` and
 * `bytes=0-1023` match; `bytes=500-` and the suffix form `bytes=-500` do not.
 */
function fromFirstByte(range: string | undefined): boolean {
  return range === undefined || /^bytes=0-/.test(range.trim());
}

export function registerFileRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/files/:id/details', { schema: fileSchemas.details }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, item: await services.nodes.record(user.id, pathId(request.params)) };
  });

  app.get(
    '/api/v1/files/:id/thumbnail',
    { schema: fileSchemas.thumbnail },
    async (request, reply) => {
      const { user } = authOf(request);
      const id = pathId(request.params);
      const sizeText = readQueryText(request.query, 'size') ?? '100';
      // Checked before `Number` runs, which would also accept "1e3", "-5" or "12.5". What passes
      // is a whole number from 0 to 9999.
      if (!/^\d{1,4}$/.test(sizeText)) throw badRequest('Küçük resim boyutu bir tam sayı olmalı.');
      const bytes = await services.files.thumbnail(user.id, id, Number(sizeText));
      reply.header('Content-Type', 'image/jpeg');
      // `private` keeps shared caches from storing a user's picture; the browser may reuse it for
      // a day (86400 seconds).
      reply.header('Cache-Control', 'private, max-age=86400');
      return reply.send(bytes);
    },
  );

  app.get('/api/v1/files/:id/preview', { schema: fileSchemas.preview }, async (request, reply) => {
    const { user } = authOf(request);
    const file = await services.files.open(user.id, pathId(request.params));
    // A viewer asks again for later parts as it plays; only the start counts as opening.
    if (fromFirstByte(request.headers.range)) await services.recent.opened(user.id, file.node.id);
    return sendPreview(services, request, reply, file);
  });

  app.get(
    '/api/v1/files/:id/download',
    { schema: fileSchemas.download },
    async (request, reply) => {
      const { user } = authOf(request);
      const file = await services.files.open(user.id, pathId(request.params));
      return sendDownload(services, request, reply, user.id, file);
    },
  );
}
