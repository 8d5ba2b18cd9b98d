import type { FastifyInstance } from 'fastify';
import { authOf } from '../http/authenticate.js';
import { readBody, readOptionalString, readString } from '../http/readers.js';
import type { Services } from '../services/container.js';
import { userRecord } from '../services/records.js';

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  app.post('/api/v1/auth/login', async (request) => {
    const body = readBody(request.body);
    const email = readString(body, 'email');
    const password = readString(body, 'password');
    const device =
      (readOptionalString(body, 'device_name') ?? '').trim().slice(0, 120) || 'Bilinmeyen aygıt';
    const { token, user } = await services.auth.login(email, password, device, request.ip);
    return {
      ok: true,
      token,
      user: userRecord(user, await services.quota.accountBytes(user.id)),
    };
  });

  app.post('/api/v1/auth/logout', async (request) => {
    await services.auth.logout(authOf(request));
    return { ok: true };
  });
}
