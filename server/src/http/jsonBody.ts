import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors/apiError.js';
import { readSmallBody, SMALL_BODY_BYTES } from './smallBody.js';

/**
 * JSON bodies, where an empty body (a DELETE with a JSON content type) counts as none, and plain
 * text ones as their text. A body must arrive within `withinMs` of its start.
 */
export function installJsonParser(app: FastifyInstance, withinMs: number): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('text/plain', (request, payload, done) => {
    readSmallBody(payload, request.headers['content-length'], SMALL_BODY_BYTES, withinMs).then(
      (bytes) => {
        done(null, bytes.toString('utf8'));
      },
      (error: unknown) => {
        done(error instanceof Error ? error : new Error(String(error)), undefined);
      },
    );
  });
  app.addContentTypeParser('application/json', (request, payload, done) => {
    readSmallBody(payload, request.headers['content-length'], SMALL_BODY_BYTES, withinMs).then(
      (bytes) => {
        const text = bytes.toString('utf8');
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
      (error: unknown) => {
        done(error instanceof Error ? error : new Error(String(error)), undefined);
      },
    );
  });
}
