import type { FastifyInstance } from 'fastify';
import { contentDisposition } from '../http/contentDisposition.js';
import { notFound } from '../errors/apiError.js';
import { downloadSchemas } from '../http/routeSchemas.js';
import type { ReleaseStore } from '../storage/releaseStore.js';
import { mimeFor } from '../util/mime.js';

/** The update host: manifest and packages, without sign-in. */
export function registerDownloadRoutes(app: FastifyInstance, releases: ReleaseStore): void {
  app.get(
    '/downloads/android-version.json',
    { schema: downloadSchemas.manifest },
    async (_request, reply) => {
      const manifest = await releases.manifest();
      reply.header('Cache-Control', 'no-store');
      // Nothing published is the usual case, not a failure: a 404 would be logged as an error
      // by the browser at every start, whatever the update check does with it.
      if (manifest === null) return reply.code(204).send();
      reply.header('Content-Type', 'application/json; charset=utf-8');
      return reply.send(manifest);
    },
  );

  app.get('/downloads/:name', { schema: downloadSchemas.file }, async (request, reply) => {
    const { name } = request.params as { name?: unknown };
    const file = typeof name === 'string' ? await releases.open(name) : null;
    if (file === null || typeof name !== 'string') throw notFound('Dosya bulunamadı.');
    reply.header('Content-Type', mimeFor(name, null));
    reply.header('Content-Length', String(file.size));
    reply.header('Content-Disposition', contentDisposition('attachment', name));
    return reply.send(file.stream);
  });
}
