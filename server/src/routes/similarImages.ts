import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { authOf } from '../http/authenticate.js';
import { jsonGroupsAnswer } from '../http/jsonStream.js';
import { readQueryText } from '../http/readers.js';
import type { Services } from '../services/container.js';
import { readSensitivity } from '../services/similarImageService.js';

export function registerSimilarImageRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/v1/images/similar', async (request, reply) => {
    const { user } = authOf(request);
    const sensitivity = readSensitivity(readQueryText(request.query, 'sensitivity'));
    const grouped = await services.similar.grouped(user.id, sensitivity);
    // Streamed: a large answer is built and written a slice at a time.
    const body = jsonGroupsAnswer(
      { ok: true, sensitivity },
      'groups',
      'items',
      services.similar.groupRecords(user.id, grouped),
    );
    return reply.type('application/json; charset=utf-8').send(Readable.from(body));
  });
}
