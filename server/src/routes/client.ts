/*
 * Serves the built web client and decides what an unmatched address gets. Whether index.html
 * exists is checked once at registration, so a client built later is picked up only when the
 * routes are registered again. With a build, unknown page addresses receive the index so the
 * client can route them itself; other misses get a JSON 404.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setClientHeaders } from '../http/clientHeaders.js';

/**
 * Misses under these prefixes stay real 404s instead of being answered with the client's index.
 */
const API_PREFIXES = ['/api/', '/downloads/', '/s/'];

export interface ClientOptions {
  clientDir: string;
  serveSourceMaps: boolean;
}

/** The built client at "/", with its index for client-side routes; a short note when it is not built. */
export async function registerClientRoutes(
  app: FastifyInstance,
  { clientDir, serveSourceMaps }: ClientOptions,
): Promise<void> {
  const root = resolve(clientDir);
  const built = existsSync(join(root, 'index.html'));
  const isSourceMap = (path: string): boolean => path.endsWith('.map');
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      allowedPath: (path) => serveSourceMaps || !isSourceMap(path),
      setHeaders: setClientHeaders,
    });
  } else {
    app.get('/', async (_request, reply) => {
      setClientHeaders(reply);
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'Zerapo Tavro sunucusu çalışıyor. İstemci henüz derlenmemiş: "npm run build" çalıştırın.\n',
        );
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    // Only the path is compared, so "/a.map?x=1" still counts as a source map.
    const path = request.url.split('?', 1)[0] ?? '';
    const isPage =
      request.method === 'GET' &&
      !API_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
      !isSourceMap(path);
    // The build must be there first: sendFile is added to the reply by the static plugin, which is
    // registered only in that case.
    if (built && isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ ok: false, message: 'İstenen adres bulunamadı.' });
  });
}
