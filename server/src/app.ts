import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { DEFAULT_LIMITS, type ServerLimits } from './config/limits.js';
import { loadSettings, type ServerSettings } from './config/settings.js';
import { LinkTokenSealer } from './crypto/linkTokenSealer.js';
import { openDatabase } from './db/database.js';
import { installAuthentication } from './http/authenticate.js';
import { installAnswerCompression } from './http/answerCompression.js';
import { answerClientError } from './http/clientErrors.js';
import { installErrorHandler } from './http/errorHandler.js';
import { installInterfaceDescription } from './http/interfaceDescription.js';
import { installJsonParser } from './http/jsonBody.js';
import { logController, loggerOptions, logsInfo, type LogDestination } from './http/logOptions.js';
import { installRequestObserver } from './http/requestObserver.js';
import { RunningRequests } from './http/runningRequests.js';
import { installSchemaChecks, validatorOptions } from './http/schemaChecks.js';
import { ServerMetrics } from './http/serverMetrics.js';
import { installUnreadBodyRule } from './http/unreadBodies.js';
import { PostgresDatabase } from './db/postgresDatabase.js';
import { registerAppPasswordRoutes } from './routes/appPasswords.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerClientRoutes } from './routes/client.js';
import { registerDavRoutes } from './routes/dav.js';
import { registerDownloadRoutes } from './routes/downloads.js';
import { registerFavouriteRoutes } from './routes/favourites.js';
import { registerFileRoutes } from './routes/files.js';
import { registerMeRoutes } from './routes/me.js';
import { registerNodeRoutes } from './routes/nodes.js';
import { registerOpenApiRoute } from './routes/openapi.js';
import { registerOperatorRoutes } from './routes/operator.js';
import { registerPublicShareRoutes } from './routes/publicShares.js';
import { registerSearchRoutes } from './routes/search.js';
import { registerShareRoutes } from './routes/shares.js';
import { registerSimilarImageRoutes } from './routes/similarImages.js';
import { registerTrashRoutes } from './routes/trash.js';
import { registerUploadRoutes } from './routes/uploads.js';
import { registerVersionRoutes } from './routes/versions.js';
import { createServices } from './services/container.js';
import { sweepExpired } from './services/housekeeping.js';
import { ReadinessService } from './services/readiness.js';
import { closeRepositories, createRepositories } from './services/repositories.js';
import { openLinkKey } from './storage/linkKeyFile.js';
import { closeDataDirectory } from './storage/privateFolders.js';
import { ReleaseStore } from './storage/releaseStore.js';
import { noCheckpoints, type Checkpoints } from './util/checkpoints.js';
import { systemClock, type Clock } from './util/clock.js';
import { readFileSync } from 'node:fs';

export { loadSettings, type ServerSettings } from './config/settings.js';
export type { ServerLimits } from './config/limits.js';
export type { LogDestination } from './http/logOptions.js';

export interface RunningServer {
  /** e.g. http://127.0.0.1:8080, without a trailing slash */
  url: string;
  port: number;
  settings: ServerSettings;
  /** Where the metadata is, for the operator (never a password). */
  database: string;
  /** Whether the demo account still signs in with the configured demo password. */
  demoPasswordWorks(): Promise<boolean>;
  /** Every route, as registered: method and pattern. */
  routes: readonly { method: string; url: string }[];
  /**
   * Stops taking requests, lets running ones finish for up to `graceMs` (none by default), then
   * cuts the rest (a cut chunk keeps what arrived) and closes the database. A second call with
   * no grace cuts at once what the first one still waits for.
   */
  close(graceMs?: number): Promise<void>;
}

export interface StartOptions {
  /** Where log lines go, at the settings' level; none by default (tests, embedding). */
  log?: LogDestination;
  /** The server's own bounds, where a test wants them shorter. */
  limits?: Partial<ServerLimits>;
}

/** After a cut, how long the handlers that were cut get to keep what reached them. */
const CUT_SETTLE_MS = 5000;

function packageVersion(): string {
  const file = new URL('../../package.json', import.meta.url);
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  return typeof parsed.version === 'string' ? parsed.version : '0.0.0';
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
  options: StartOptions = {},
): Promise<RunningServer> {
  const base: ServerSettings = { ...loadSettings(process.env), ...overrides };
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  await closeDataDirectory(base.dataDir);
  const links = new LinkTokenSealer(await openLinkKey(base));
  const db = await openDatabase(base);
  let publicUrl = base.publicUrl.replace(/\/+$/, '');
  const repos = createRepositories(db, base.dataDir, { clock, checkpoints });
  const services = createServices(repos, base, limits, () => publicUrl, checkpoints, links);
  const app = Fastify({
    logger: options.log === undefined ? false : loggerOptions(base.logLevel, options.log),
    logController: logController(),
    bodyLimit: 1024 * 1024,
    trustProxy: base.trustProxy.length === 0 ? false : base.trustProxy,
    ajv: validatorOptions,
    // No time limit for a whole request, which would cut a chunk arriving slowly but steadily:
    // headers have theirs, small bodies theirs (jsonBody.ts), chunks their stall rule.
    requestTimeout: 0,
    clientErrorHandler: answerClientError,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the headers' time is checked; Node's default would let it run 30 s over.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  });
  const running = new RunningRequests();
  const routes: { method: string; url: string }[] = [];
  const metrics =
    base.metricsToken === ''
      ? null
      : new ServerMetrics({
          openUploads: () => repos.uploads.countOpen(),
          pool: () => (db instanceof PostgresDatabase ? db.poolUse() : null),
          grouping: () => repos.grouping.runs(),
        });
  try {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    running.install(app);
    installSchemaChecks(app);
    await installInterfaceDescription(app, packageVersion());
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
    installAnswerCompression(app);
    installJsonParser(app, limits.smallBodyMs);
    installUnreadBodyRule(app, limits.smallBodyMs);
    installErrorHandler(app);
    installAuthentication(app, services.auth);
    installRequestObserver(app, {
      logRequests: options.log !== undefined && logsInfo(base.logLevel),
      metrics,
    });
    // The chunk route reads its multipart body itself, as it streams in.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => {
      done(null);
    });
    registerAuthRoutes(app, services);
    registerMeRoutes(app, services);
    registerAppPasswordRoutes(app, services);
    registerNodeRoutes(app, services);
    registerFileRoutes(app, services);
    registerFavouriteRoutes(app, services);
    registerVersionRoutes(app, services);
    registerTrashRoutes(app, services);
    registerUploadRoutes(app, services);
    registerShareRoutes(app, services);
    registerSearchRoutes(app, services);
    registerSimilarImageRoutes(app, services);
    registerDownloadRoutes(app, new ReleaseStore(base.releasesDir));
    registerPublicShareRoutes(app, services);
    registerOperatorRoutes(app, {
      readiness: new ReadinessService(repos, base.dataDir),
      metrics,
      metricsToken: base.metricsToken,
    });
    await registerDavRoutes(app, services, { smallBodyMs: limits.smallBodyMs });
    registerOpenApiRoute(app);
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
  let cutNow = (): void => undefined;
  const cut = new Promise<void>((resolve) => {
    cutNow = resolve;
  });
  let stopping: Promise<void> | null = null;
  const stop = async (graceMs: number): Promise<void> => {
    clearInterval(housekeeping);
    // No new connections, idle ones closed; a request on an open one is answered 503.
    const closing = app.close();
    if (running.count > 0 && graceMs > 0) {
      app.log.info(
        { running: running.count, grace_ms: graceMs },
        'stopping: letting requests finish',
      );
      await Promise.race([running.settled(graceMs), cut]);
    }
    if (running.count > 0) app.log.warn({ running: running.count }, 'stopping: cutting requests');
    app.server.closeAllConnections();
    await running.settled(CUT_SETTLE_MS);
    await closing;
    await closeRepositories(repos);
    app.log.info('stopped');
  };
  return {
    url,
    port,
    settings: { ...base, port, publicUrl },
    database: db.description,
    demoPasswordWorks: () => services.auth.passwordMatches(base.demoEmail, base.demoPassword),
    routes,
    close: (graceMs = 0) => {
      if (graceMs === 0) cutNow();
      stopping ??= stop(graceMs);
      return stopping;
    },
  };
}
