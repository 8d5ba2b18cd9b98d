/*
 * Creates, lists, renews and removes the shares a user gives out. The body of a new share is read
 * and checked here, while the other routes need only the user and a path id. Answers that return
 * share records are marked uncacheable before the service is called; removal returns no record and
 * goes without the mark.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { badRequest } from '../errors/apiError.js';
import { pathId } from '../http/ids.js';
import { readBody, readOptionalString, type JsonObject } from '../http/readers.js';
import { shareSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import type { ShareRequest } from '../services/shareService.js';

/**
 * Fills in defaults, then checks the values: an empty object becomes a `user` share with `read`
 * permission and an empty email. The comparisons also narrow the two strings to the literal types
 * of `ShareRequest`, so a new kind or permission must be added here too.
 */
function readShareRequest(body: JsonObject): ShareRequest {
  const shareType = readOptionalString(body, 'share_type') ?? 'user';
  const permission = readOptionalString(body, 'permission') ?? 'read';
  if (shareType !== 'user' && shareType !== 'public') {
    throw badRequest('"share_type" "user" veya "public" olmalı.');
  }
  if (permission !== 'read' && permission !== 'write') {
    throw badRequest('"permission" "read" veya "write" olmalı.');
  }
  // A missing email becomes an empty string for either share type; this function does not tie the
  // two together.
  return { shareType, permission, email: readOptionalString(body, 'email') ?? '' };
}

/** Answers that hold link addresses, which open without signing in, are kept by no cache. */
function uncached(reply: FastifyReply): void {
  reply.header('Cache-Control', 'no-store');
}

export function registerShareRoutes(app: FastifyInstance, services: Services): void {
  app.post(
    '/api/v1/nodes/:id/shares',
    { schema: shareSchemas.create, config: { bodyReadByRoute: true } },
    async (request, reply) => {
      const { user } = authOf(request);
      const id = pathId(request.params);
      uncached(reply);
      // The arguments are evaluated first, so a bad body is refused before the service does
      // anything.
      const share = await services.shares.create(
        user.id,
        id,
        readShareRequest(readBody(request.body)),
      );
      return { ok: true, share };
    },
  );

  app.get('/api/v1/shares/outgoing', { schema: shareSchemas.outgoing }, async (request, reply) => {
    const { user } = authOf(request);
    uncached(reply);
    return { ok: true, shares: await services.shares.outgoing(user.id) };
  });

  app.post(
    '/api/v1/shares/:id/link',
    { schema: shareSchemas.renewLink },
    async (request, reply) => {
      const { user } = authOf(request);
      uncached(reply);
      return { ok: true, share: await services.shares.renewLink(user.id, pathId(request.params)) };
    },
  );

  app.delete('/api/v1/shares/:id', { schema: shareSchemas.remove }, async (request) => {
    const { user } = authOf(request);
    await services.shares.remove(user.id, pathId(request.params));
    return { ok: true };
  });
}
