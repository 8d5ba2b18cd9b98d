/*
 * Answers what an account asks about itself: its record, its history and a request for quota. The
 * user comes from `authOf` alone, so no route takes an id. The account record joins the user with
 * a byte count that the quota service gives on each call.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { meSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import { userRecord } from '../services/records.js';

export function registerMeRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/me', { schema: meSchemas.me }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, user: userRecord(user, await services.quota.accountBytes(user.id)) };
  });

  app.get('/api/v1/me/history', { schema: meSchemas.history }, async (request) => {
    const { user } = authOf(request);
    return { ok: true, items: await services.history.list(user.id) };
  });

  app.post('/api/v1/me/quota-request', { schema: meSchemas.quotaRequest }, async (request) => {
    const { user } = authOf(request);
    // The result's fields sit beside `ok` rather than under a key of their own.
    return { ok: true, ...(await services.quota.request(user.id)) };
  });
}
