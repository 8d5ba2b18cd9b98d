import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService, Authenticated } from '../services/authService.js';
import { unauthorized } from '../errors/apiError.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}

// The sign-in, and the description of the interface, which holds nothing of anybody's.
const OPEN_PATHS = new Set(['/api/v1/auth/login', '/api/v1/openapi.json']);

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Every /api/v1 call but login needs a valid session token, checked before the body is read. */
export function installAuthentication(app: FastifyInstance, auth: AuthService): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    // The query is cut off first, so /api/v1/auth/login?x=1 still matches its entry in OPEN_PATHS.
    const path = request.url.split('?', 1)[0] ?? '';
    if (request.method === 'OPTIONS' || !path.startsWith('/api/v1/') || OPEN_PATHS.has(path))
      return;
    const token = bearer(request);
    const found = token === null ? null : await auth.authenticate(token);
    if (found === null) throw unauthorized();
    request.auth = found;
  });
}

/**
 * Throws the 401 itself where the hook skipped the check.
 */
export function authOf(request: FastifyRequest): Authenticated {
  if (request.auth === null) throw unauthorized();
  return request.auth;
}
