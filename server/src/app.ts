import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { loadSettings, type ServerSettings } from './config/settings.js';
import { LinkTokenSealer } from './crypto/linkTokenSealer.js';
import { openDatabase } from './db/database.js';
import { installAuthentication } from './http/authenticate.js';
import { installErrorHandler } from './http/errorHandler.js';
import { installJsonParser } from './http/jsonBody.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerClientRoutes } from './routes/client.js';
import { registerDownloadRoutes } from './routes/downloads.js';
import { registerFileRoutes } from './routes/files.js';
import { registerMeRoutes } from './routes/me.js';
import { registerNodeRoutes } from './routes/nodes.js';
import { registerPublicShareRoutes } from './routes/publicShares.js';
import { registerSearchRoutes } from './routes/search.js';
import { registerShareRoutes } from './routes/shares.js';
import { registerSimilarImageRoutes } from './routes/similarImages.js';
import { registerTrashRoutes } from './routes/trash.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { registerVersionRoutes } from './routes/versions.js';
import { createServices } from './services/container.js';
import { sweepExpired } from './services/housekeeping.js';
import { closeRepositories, createRepositories } from './services/repositories.js';
import { openLinkKey } from './storage/linkKeyFile.js';
import { ReleaseStore } from './storage/releaseStore.js';
import { noCheckpoints, type Checkpoints } from './util/checkpoints.js';
import { systemClock, type Clock } from './util/clock.js';

export { loadSettings, type ServerSettings } from './config/settings.js';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080, without a trailing slash */
  url: string;
  port: number;
  settings: ServerSettings;
  /** Where the metadata is, for the operator (never a password). */
  database: string;
  /** Whether the demo account still signs in with the configured demo password. */
  demoPasswordWorks(): Promise<boolean>;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

const HOUSEKEEPING_MS = 60 * 60 * 1000;

/**
 * Starts the companion server on its settings (environment, then overrides); port 0 picks a free
 * port. Tests hand in a clock of their own, and checkpoints to step into the server's work.
 */
export async function startServer(
  overrides: Partial<ServerSettings> = {},
  clock: Clock = systemClock,
  checkpoints: Checkpoints = noCheckpoints,
): Promise<RunningServer> {
  const base: ServerSettings = { ...loadSettings(process.env), ...overrides };
  const links = new LinkTokenSealer(await openLinkKey(base));
  const db = await openDatabase(base);
  let publicUrl = base.publicUrl.replace(/\/+$/, '');
  const repos = createRepositories(db, base.dataDir, { clock, checkpoints });
  const services = createServices(repos, base, () => publicUrl, checkpoints, links);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  try {
    await services.recovery.run();
    await services.demo.ensure(base);
    // Housekeeping: expired sessions and tokens, trash past its days, versions past retention.
    await sweepExpired(services);
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'Range',
        'If-Range',
        'If-None-Match',
      ],
      exposedHeaders: [
        'Content-Length',
        'Content-Disposition',
        'Content-Range',
        'Accept-Ranges',
        'ETag',
        'Retry-After',
      ],
      maxAge: 600,
    });
    installJsonParser(app);
    installErrorHandler(app);
    installAuthentication(app, services.auth);
    // The chunk route reads its multipart body itself, as it streams in.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => {
      done(null);
    });
    registerAuthRoutes(app, services);
    registerMeRoutes(app, services);
    registerNodeRoutes(app, services);
    registerFileRoutes(app, services);
    registerVersionRoutes(app, services);
    registerTrashRoutes(app, services);
    registerUploadRoutes(app, services);
    registerShareRoutes(app, services);
    registerSearchRoutes(app, services);
    registerSimilarImageRoutes(app, services);
    registerDownloadRoutes(app, new ReleaseStore(base.releasesDir));
    registerPublicShareRoutes(app, services);
    await registerClientRoutes(app, base);
    await app.listen({ host: base.host, port: base.port });
  } catch (error) {
    await app.close().catch(() => undefined);
    await closeRepositories(repos);
    throw error;
  }
  const housekeeping = setInterval(() => {
    sweepExpired(services).catch(() => undefined);
  }, HOUSEKEEPING_MS);
  housekeeping.unref();
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${urlHost(base.host)}:${port}`;
  if (publicUrl === '') publicUrl = url;
  return {
    url,
    port,
    settings: { ...base, port, publicUrl },
    database: db.description,
    demoPasswordWorks: () => services.auth.passwordMatches(base.demoEmail, base.demoPassword),
    close: async () => {
      clearInterval(housekeeping);
      await app.close();
      await closeRepositories(repos);
    },
  };
}
