import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors/apiError.js';
import { codeOf, STORAGE_FAILURES } from '../errors/failureCodes.js';
import { routeOf } from './requestObserver.js';

const KNOWN: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Desteklenmeyen içerik türü.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'İstek gövdesi çok büyük.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Geçersiz içerik uzunluğu.'],
};

function statusOf(error: unknown): number {
  return typeof error === 'object' &&
    error !== null &&
    'statusCode' in error &&
    typeof error.statusCode === 'number'
    ? error.statusCode
    : 500;
}

/**
 * Every failure leaves as { ok: false, message } in Turkish. A failure the operator has to act on
 * is logged with its cause under the request's id; nothing of the request itself is.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: unknown, request, reply) => {
    // A byte route may have set its own headers before it refused.
    reply.removeHeader('Content-Disposition');
    reply.removeHeader('Content-Length');
    reply.type('application/json; charset=utf-8');
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      return reply
        .code(error.statusCode)
        .send({ ok: false, message: error.message, ...error.extra });
    }
    const known = KNOWN[codeOf(error)];
    if (known !== undefined) return reply.code(known[0]).send({ ok: false, message: known[1] });
    const storage = STORAGE_FAILURES[codeOf(error)];
    if (storage !== undefined) {
      // The operator has to act on these; the code alone says what is wrong.
      if (storage[0] === 500)
        request.log.error({ err: error, route: routeOf(request) }, 'storage error');
      return reply.code(storage[0]).send({ ok: false, message: storage[1] });
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ ok: false, message: 'Geçersiz istek.' });
    }
    request.log.error({ err: error, route: routeOf(request) }, 'internal error');
    return reply.code(500).send({ ok: false, message: 'Sunucuda beklenmeyen bir hata oluştu.' });
  });
}
