import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

/**
 * Counts the requests a stop has to wait for: from arrival until both the handler has settled
 * and the connection has finished with the answer (a download streams on after its handler).
 * A cut request counts until its handler has kept what arrived.
 */
export class RunningRequests {
  private running = 0;
  private waiters: (() => void)[] = [];

  get count(): number {
    return this.running;
  }

  install(app: FastifyInstance): void {
    const enter = (): void => {
      this.running += 1;
    };
    const leave = (): void => {
      this.leave();
    };
    app.addHook('onRoute', (route) => {
      const handler = route.handler as RouteHandlerMethod;
      route.handler = async function (this: FastifyInstance, request, reply) {
        let open = 2;
        const done = (): void => {
          open -= 1;
          if (open === 0) leave();
        };
        enter();
        reply.raw.once('close', done);
        try {
          return await handler.call(this, request, reply);
        } finally {
          done();
        }
      };
    });
  }

  /** Resolves once no request runs, or after `ms`; true when none runs. */
  async settled(ms: number): Promise<boolean> {
    if (this.running === 0) return true;
    let timer: NodeJS.Timeout | undefined;
    const done = await Promise.race([
      new Promise<boolean>((resolve) => {
        this.waiters.push(() => {
          resolve(true);
        });
      }),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          resolve(false);
        }, ms);
      }),
    ]);
    clearTimeout(timer);
    return done;
  }

  private leave(): void {
    this.running -= 1;
    if (this.running > 0) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
