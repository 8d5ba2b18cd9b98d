import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads what is left of its body after it has answered. */
    readsBodyAfterAnswer?: boolean;
  }
}

/**
 * A request answered while its body is still arriving (a refusal before the body was read, a
 * type no route reads) has the rest of it read and dropped, as Node does, so that the answer
 * reaches a client still sending and the connection stays usable; but only for as long as a
 * small body may take: then the connection is cut, or a client could trickle it in for ever.
 */
export function installUnreadBodyRule(app: FastifyInstance, withinMs: number): void {
  app.addHook('onResponse', (request, _reply, done) => {
    const incoming = request.raw;
    if (!incoming.complete && request.routeOptions.config.readsBodyAfterAnswer !== true) {
      const deadline = setTimeout(() => {
        if (!incoming.complete) incoming.socket.destroy();
      }, withinMs);
      incoming.socket.once('close', () => {
        clearTimeout(deadline);
      });
    }
    done();
  });
}
