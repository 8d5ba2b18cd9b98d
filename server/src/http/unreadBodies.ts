import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads what is left of its body after it has answered. */
    readsBodyAfterAnswer?: boolean;
  }
}

/**
 * A request answered while its body is still arriving (a refusal before the body was read, a
 * type no route reads) loses its connection after the answer: the rest of such a body would
 * otherwise be read for as long as the client cares to send it.
 */
export function installUnreadBodyRule(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete && request.routeOptions.config.readsBodyAfterAnswer !== true) {
      reply.header('Connection', 'close');
    }
    done(null, payload);
  });
}
