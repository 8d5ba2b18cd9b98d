/*
 * Lists a user's trash, restores one node from it, and purges one node or all of them. Nodes get
 * here through the delete route for nodes; the deletes here act on what is already in the trash.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { pathId } from '../http/ids.js';
import { trashSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

export function registerTrashRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/trash', { schema: trashSchemas.list }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, items: await services.trash.list(user.id) };
  });

  app.post('/api/v1/trash/:id/restore', { schema: trashSchemas.restore }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, item: await services.trash.restore(user.id, pathId(request.params)) };
  });

  app.delete('/api/v1/trash/:id', { schema: trashSchemas.purge }, async (request) => {
    const { user } = authOf(request);
    await services.trash.purge(user.id, pathId(request.params));
    return { ok: true };
  });

  // Same method as the purge above but without an id: it empties the user's whole trash and
  // returns the service's result as `purged`.
  app.delete('/api/v1/trash', { schema: trashSchemas.empty }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, purged: await services.trash.empty(user.id) };
  });
}
