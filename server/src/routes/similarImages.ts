/*
 * Returns the groups of similar images among a user's files, at a sensitivity read from the query.
 * The chosen sensitivity is sent back with the groups, so a client that gave none learns which one
 * was used.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { jsonWithRaw } from '../http/jsonWithRaw.js';
import { readQueryText } from '../http/readers.js';
import { nodeSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import { readSensitivity } from '../services/similarImageService.js';

export function registerSimilarImageRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/images/similar', { schema: nodeSchemas.similar }, async (request, reply) => {
    const { user } = authOf(request);
    const sensitivity = readSensitivity(readQueryText(request.query, 'sensitivity'));
    const groups = await services.similar.groupsJson(user.id, sensitivity);
    // The groups arrive as JSON text and are joined in as they are, so they must already be valid
    // JSON.
    return reply
      .type('application/json; charset=utf-8')
      .send(jsonWithRaw({ ok: true, sensitivity }, 'groups', groups));
  });
}
