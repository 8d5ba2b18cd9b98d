/*
 * Stars and unstars nodes for one account, and lists its starred nodes and its recent files. Each
 * handler takes the user from `authOf` and passes that user's id to the favourites or recent
 * service, so the path names at most a node and never an account. The recent list is only read
 * here; the preview, node, upload and version routes are what add to it.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { pathId } from '../http/ids.js';
import { favouriteSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

/** Each account's starred nodes and the files it last opened or changed. */
export function registerFavouriteRoutes(app: FastifyInstance, services: Services): void {
  app.put('/api/v1/nodes/:id/favourite', { schema: favouriteSchemas.add }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, item: await services.favourites.add(user.id, pathId(request.params)) };
  });

  app.delete(
    '/api/v1/nodes/:id/favourite',
    { schema: favouriteSchemas.remove },
    async (request) => {
      const { user } = authOf(request);
      await services.favourites.remove(user.id, pathId(request.params));
      return { ok: true };
    },
  );

  app.get('/api/v1/me/favourites', { schema: favouriteSchemas.list }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, items: await services.favourites.list(user.id) };
  });

  app.get('/api/v1/me/recent', { schema: favouriteSchemas.recent }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, items: await services.recent.list(user.id) };
  });
}
