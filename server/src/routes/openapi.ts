import type { FastifyInstance } from 'fastify';
import { operatorSchemas } from '../http/routeSchemas.js';

export const OPENAPI_PATH = '/api/v1/openapi.json';

/** The description of this interface, for other clients; it needs no sign-in. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { schema: operatorSchemas.openapi }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(app.swagger()));
  });
}
