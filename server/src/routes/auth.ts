/*
 * Signs a user in and out. Login passes the credentials, a device name and the client's address to
 * the auth service, then answers with the token and the user's record, byte usage included; logout
 * hands the service what authOf gives.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { authSchemas } from '../http/routeSchemas.js';
import type { Services } from '../services/container.js';
import { userRecord } from '../services/records.js';

/** As its schema lets it through. */
interface LoginBody {
  email: string;
  password: string;
  device_name?: string | null;
}

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Body: LoginBody }>(
    '/api/v1/auth/login',
    { schema: authSchemas.login },
    async (request) => {
      const { email, password, device_name: deviceName } = request.body;
      // Trimming comes before the cut and the fallback last, so null, a missing name and "   " all
      // end as the fallback, while a 130-character name keeps its first 120.
      const device = (deviceName ?? '').trim().slice(0, 120) || 'Bilinmeyen aygıt';
      const { token, user } = await services.auth.login(email, password, device, request.ip);
      return {
        ok: true,
        token,
        user: userRecord(user, await services.quota.accountBytes(user.id)),
      };
    },
  );

  app.post('/api/v1/auth/logout', { schema: authSchemas.logout }, async (request) => {
    await services.auth.logout(authOf(request));
    return { ok: true };
  });
}
