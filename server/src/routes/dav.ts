/*
 * Mounts the /dav addresses in a Fastify scope with its own sign-in, body handling and error
 * answers. A request first passes the onRequest hook, which turns Basic credentials into
 * request.davUser; the route then picks a handler by method from one table, builds its context and
 * lets it write the reply. An ApiError thrown on the way becomes a plain-text answer. OPTIONS
 * skips both the sign-in and the table.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors/apiError.js';
import { contextOf, type DavContext, type DavServices } from './davContext.js';
import { answerLock, answerUnlock } from './davLocking.js';
import { answerGet, answerOptions, answerPropfind } from './davRead.js';
import {
  answerCopyOrMove,
  answerDelete,
  answerMkcol,
  answerProppatch,
  answerPut,
} from './davWrite.js';

const REALM = 'Basic realm="Zerapo Tavro", charset="UTF-8"';

type Handler = (context: DavContext, reply: FastifyReply) => Promise<FastifyReply>;

const HANDLERS: Readonly<Record<string, Handler>> = {
  GET: answerGet,
  PROPFIND: answerPropfind,
  PUT: answerPut,
  DELETE: answerDelete,
  MKCOL: answerMkcol,
  COPY: (context, reply) => answerCopyOrMove(context, reply, false),
  MOVE: (context, reply) => answerCopyOrMove(context, reply, true),
  PROPPATCH: answerProppatch,
  LOCK: answerLock,
  UNLOCK: answerUnlock,
};

const EXTRA_METHODS = ['PROPFIND', 'PROPPATCH', 'MKCOL', 'COPY', 'MOVE', 'LOCK', 'UNLOCK'];
const WITH_BODY = new Set(['PROPFIND', 'PROPPATCH', 'LOCK']);

function basicCredentials(request: FastifyRequest): { email: string; secret: string } | null {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (match?.[1] === undefined) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { email: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * WebDAV (class 1 and 2) under /dav/, signed in with an e-mail address and an app password over
 * HTTP Basic; every request goes through the same services, and so the same rules, as the REST
 * interface. Bodies are read by the handlers themselves: a PUT streams to disk as it arrives.
 */
export async function registerDavRoutes(
  app: FastifyInstance,
  services: DavServices,
  options: { smallBodyMs: number },
): Promise<void> {
  // Fastify refuses a route for a method it does not know, so these must be added before the
  // routes below; methods it already supports are left as they are.
  for (const method of EXTRA_METHODS) {
    if (!app.supportedMethods.includes(method)) {
      app.addHttpMethod(method, { hasBody: WITH_BODY.has(method) || method === 'MKCOL' });
    }
  }
  await app.register((dav, _options, done) => {
    dav.decorateRequest('davUser', null);
    // With the inherited parsers gone, the catch-all accepts every content type and leaves the
    // payload stream unread. A parser that consumed it would leave the handlers nothing to read.
    dav.removeAllContentTypeParsers();
    dav.addContentTypeParser('*', (_request, _payload, parsed) => {
      parsed(null);
    });
    dav.setErrorHandler(async (error: unknown, _request, reply) => {
      // Rethrowing hands any other error to the error handler of the enclosing scope.
      if (!(error instanceof ApiError)) throw error;
      reply.headers(error.headers);
      // A 401 has to name the scheme, or a client would not know to ask for Basic credentials.
      if (error.statusCode === 401) reply.header('WWW-Authenticate', REALM);
      return reply
        .code(error.statusCode)
        .type('text/plain; charset=utf-8')
        .send(`${error.message}\n`);
    });
    dav.addHook('onRequest', async (request) => {
      // OPTIONS is answered without credentials, so davUser stays null for it.
      if (request.method === 'OPTIONS') return;
      const credentials = basicCredentials(request);
      if (credentials === null) throw new ApiError(401, 'Oturum gerekli.');
      const signedIn = await services.appPasswords.signIn(
        credentials.email,
        credentials.secret,
        request.ip,
      );
      request.davUser = signedIn.user;
    });
    const route = {
      config: { cors: false },
      schema: { hide: true },
    } as const;
    for (const url of ['/dav', '/dav/*']) {
      dav.route({
        ...route,
        method: 'OPTIONS',
        url,
        handler: (_request, reply) => answerOptions(reply),
      });
      dav.route({
        ...route,
        method: ['GET', ...Object.keys(HANDLERS).filter((name) => name !== 'GET')],
        url,
        handler: async (request, reply) => {
          // HEAD is GET without its body, which Fastify drops.
          const handler = HANDLERS[request.method === 'HEAD' ? 'GET' : request.method];
          if (handler === undefined) throw new ApiError(405, 'Desteklenmeyen yöntem.');
          return handler(await contextOf(request, services, options.smallBodyMs), reply);
        },
      });
    }
    done();
  });
}
