import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isCompressedCopy, setClientCaching } from '../http/clientCaching.js';
import { setClientHeaders } from '../http/clientHeaders.js';
import { operatorSchemas } from '../http/routeSchemas.js';
import { HashedFiles } from '../storage/hashedFiles.js';
import { NOT_FOUND_MESSAGE } from './operator.js';
import { sendGonePage } from './publicShares.js';

const SERVER_PREFIXES = ['/api/', '/downloads/', '/s/'];
const SERVER_PATHS = new Set(['/metrics', '/healthz', '/readyz', '/robots.txt']);

/**
 * A page of the app: a path the client may be opened at, which has no file name at its end and
 * belongs to none of the server's own addresses. Anything else unknown is a 404.
 */
function isAppPage(path: string): boolean {
  if (SERVER_PATHS.has(path) || SERVER_PREFIXES.some((prefix) => path.startsWith(prefix)))
    return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface ClientOptions {
  clientDir: string;
  serveSourceMaps: boolean;
}

/**
 * The built client at "/", with its index for client-side routes; a short note when it is not
 * built. Each file goes out as the build compressed it (brotli or gzip, as the browser accepts),
 * a hashed file to be kept for good and everything else to be asked again at every start.
 */
export async function registerClientRoutes(
  app: FastifyInstance,
  { clientDir, serveSourceMaps }: ClientOptions,
): Promise<void> {
  const root = resolve(clientDir);
  const built = existsSync(join(root, 'index.html'));
  const isSourceMap = (path: string): boolean => path.endsWith('.map');
  if (built) {
    const hashed = new HashedFiles(root);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      // The compressed copies are answers to their file's address, not addresses of their own.
      allowedPath: (path) => (serveSourceMaps || !isSourceMap(path)) && !isCompressedCopy(path),
      setHeaders: (reply, file) => {
        setClientHeaders(reply);
        setClientCaching(reply, root, file, hashed);
      },
    });
  } else {
    app.get('/', { schema: operatorSchemas.clientNote }, async (_request, reply) => {
      setClientHeaders(reply);
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'Zerapo Tavro sunucusu çalışıyor. İstemci henüz derlenmemiş: "npm run build" çalıştırın.\n',
        );
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const reading = request.method === 'GET';
    if (built && reading && isAppPage(path)) return reply.sendFile('index.html');
    // A link's address past what any route takes (a token far too long) is still a link.
    if (reading && path.startsWith('/s/')) return sendGonePage(reply);
    return reply.code(404).send({ ok: false, message: NOT_FOUND_MESSAGE });
  });
}
