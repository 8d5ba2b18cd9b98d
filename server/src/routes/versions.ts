/*
 * Lists, downloads, restores and removes the versions of a file for a signed-in user. The routes
 * for a single version read both numbers from the path through `fileVersion` and pass them on with
 * the user id. A download is answered by the same helper as that of a current file.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { sendDownload } from '../http/fileAnswers.js';
import { pathId } from '../http/ids.js';
import { versionSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

/** The file and version a path names; anything but two positive integers is nothing to see. */
function fileVersion(params: unknown): { id: number; version: number } {
  // Without a second argument `pathId` reads the `id` parameter; the name selects another one. For
  // `/files/12/versions/3/download` this gives id 12 and version 3.
  return { id: pathId(params), version: pathId(params, 'version') };
}

export function registerVersionRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/files/:id/versions', { schema: versionSchemas.list }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, versions: await services.versions.list(user.id, pathId(request.params)) };
  });

  app.get(
    '/api/v1/files/:id/versions/:version/download',
    { schema: versionSchemas.download },
    async (request, reply) => {
      const { user } = authOf(request);
      const { id, version } = fileVersion(request.params);
      const file = await services.versions.open(user.id, id, version);
      return sendDownload(services, request, reply, user.id, file);
    },
  );

  app.post(
    '/api/v1/files/:id/versions/:version/restore',
    { schema: versionSchemas.restore },
    async (request) => {
      const { user } = authOf(request);
      const { id, version } = fileVersion(request.params);
      await services.versions.restore(user.id, id, version);
      // Read after the restore, so the answer and the recent list get the file's record as the
      // restore left it. Reading it earlier would return the old state.
      const item = await services.nodes.record(user.id, id);
      await services.recent.changed(user.id, item);
      return { ok: true, item };
    },
  );

  app.delete(
    '/api/v1/files/:id/versions/:version',
    { schema: versionSchemas.remove },
    async (request) => {
      const { user } = authOf(request);
      const { id, version } = fileVersion(request.params);
      await services.versions.remove(user.id, id, version);
      return { ok: true };
    },
  );
}
