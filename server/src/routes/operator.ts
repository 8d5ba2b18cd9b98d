import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { ApiError, notFound } from '../errors/apiError.js';
import type { ServerMetrics } from '../http/serverMetrics.js';
import { operatorSchemas } from '../http/routeSchemas.js';
import type { ReadinessCheck, ReadinessService } from '../services/readiness.js';

const FAILED: Readonly<Record<ReadinessCheck, string>> = {
  database: 'veritabanı yanıt vermiyor',
  storage: 'veri dizinine yazılamıyor',
};

const ROBOTS = 'User-agent: *\nDisallow: /\n';

export const NOT_FOUND_MESSAGE = 'İstenen adres bulunamadı.';

/** Compares through digests of one length, so that the time taken says nothing of the token. */
function sameToken(given: string, wanted: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(wanted));
}

export interface OperatorOptions {
  readiness: ReadinessService;
  /** Null when no metrics token is set: /metrics is then not there. */
  metrics: ServerMetrics | null;
  metricsToken: string;
}

/**
 * What monitors and crawlers ask for, without sign-in: whether the process answers, whether it
 * can do its work, its metrics (behind their own bearer token), and that nothing is to be indexed.
 */
export function registerOperatorRoutes(app: FastifyInstance, options: OperatorOptions): void {
  const { readiness, metrics, metricsToken } = options;

  app.get('/healthz', { schema: operatorSchemas.healthz }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true };
  });

  app.get('/readyz', { schema: operatorSchemas.readyz }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const state = await readiness.check();
    if (state.ready) return { ok: true };
    const reasons = state.failed.map((check) => FAILED[check]).join(', ');
    return reply
      .code(503)
      .send({ ok: false, message: `Sunucu hazır değil: ${reasons}.`, failed: state.failed });
  });

  app.get('/metrics', { schema: operatorSchemas.metrics }, async (request, reply) => {
    if (metrics === null) throw notFound(NOT_FOUND_MESSAGE);
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization?.trim() ?? '');
    if (match?.[1] === undefined || !sameToken(match[1], metricsToken)) {
      throw new ApiError(
        401,
        'Ölçümler için geçerli bir erişim anahtarı gerekli.',
        {},
        { 'WWW-Authenticate': 'Bearer' },
      );
    }
    reply.header('Cache-Control', 'no-store');
    return reply.type(metrics.contentType).send(await metrics.text());
  });

  app.get('/robots.txt', { schema: operatorSchemas.robots }, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(ROBOTS),
  );
}
