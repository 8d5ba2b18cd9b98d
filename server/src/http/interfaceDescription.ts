import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { refusalSchema } from './routeSchemas.js';

/**
 * The OpenAPI description, made by @fastify/swagger from the schemas the routes are registered
 * with; registered before them, so that it sees every one. Every route may also refuse, with
 * { ok: false, message }: added here to each description, not to the routes' own answers.
 */
export async function installInterfaceDescription(
  app: FastifyInstance,
  version: string,
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zerapo Tavro companion server',
        version,
        description:
          'The REST interface under /api/v1 (every call but the sign-in carries ' +
          'Authorization: Bearer <token>), public links under /s/, the update host under ' +
          '/downloads/, the endpoints for operators, and WebDAV (RFC 4918 class 1 and 2) under ' +
          '/dav/, signed in with HTTP Basic as an e-mail address and an app password. ' +
          'Refusals are { ok: false, message } with a Turkish message.',
      },
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'The token of a sign-in' },
          metricsToken: { type: 'http', scheme: 'bearer', description: 'TAVRO_METRICS_TOKEN' },
        },
      },
      security: [{ session: [] }],
    },
    transform: ({ schema, url }) => {
      const own = (schema ?? {}) as FastifySchema & { response?: Record<string, unknown> };
      return {
        url,
        schema: { ...own, response: { ...(own.response ?? {}), default: refusalSchema } },
      };
    },
  });
}
