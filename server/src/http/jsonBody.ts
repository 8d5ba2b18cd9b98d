import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors/apiError.js';

/** JSON bodies, where an empty body (a DELETE with a JSON content type) counts as none. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(badRequest('İstek gövdesi geçerli bir JSON değil.'), undefined);
      }
    },
  );
}
