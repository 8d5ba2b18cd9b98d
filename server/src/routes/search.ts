/*
 * Searches on behalf of the signed-in user and returns the items found. A missing `q` reaches the
 * search service as an empty string, not as an error.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { readQueryText } from '../http/readers.js';
import { nodeSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

export function registerSearchRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/search', { schema: nodeSchemas.search }, async (request) => {
    const { user } = authOf(request);
    const items = await services.search.search(user.id, readQueryText(request.query, 'q') ?? '');
    return { ok: true, items };
  });
}
