/*
 * Lets a signed-in user create, list and revoke app passwords over HTTP. Each handler takes the
 * user from authOf, not from the body or the path, and passes that id to the service, which does
 * the work.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { pathId } from '../http/ids.js';
import { appPasswordSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';

export function registerAppPasswordRoutes(
  app: FastifyInstance,
  services: Pick<Services, 'appPasswords'>,
): void {
  app.post<{ Body: { name: string } }>(
    '/api/v1/me/app-passwords',
    { schema: appPasswordSchemas.create },
    async (request) => {
      const { user } = authOf(request);
      return {
        ok: true,
        app_password: await services.appPasswords.create(user.id, request.body.name),
      };
    },
  );

  app.get('/api/v1/me/app-passwords', { schema: appPasswordSchemas.list }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, app_passwords: await services.appPasswords.list(user.id) };
  });

  app.delete(
    '/api/v1/me/app-passwords/:id',
    { schema: appPasswordSchemas.revoke },
    async (request) => {
      const { user } = authOf(request);
      // The user's id goes along with the id from the path, so the service can tell whose password
      // is meant. If it rejects, the ok answer is never reached.
      await services.appPasswords.revoke(user.id, pathId(request.params));
      return { ok: true };
    },
  );
}
