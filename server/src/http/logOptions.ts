import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { LogLevel } from '../config/settings.js';

/** Where the log lines go: one JSON object a line. */
export interface LogDestination {
  write(line: string): unknown;
}

interface SafeError {
  [key: string]: unknown;
  type: string;
  code?: string;
  message: string;
  stack: string;
  cause?: SafeError;
}

/**
 * An error as the log shows it: its type, code, message, stack and cause, and nothing else. The
 * other fields errors carry (a PostgreSQL error's detail, a request's body) may hold names.
 */
export function safeError(error: unknown, depth = 0): SafeError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const code = (error as { code?: unknown }).code;
  const shown: SafeError = { type: error.name, message: error.message, stack: error.stack ?? '' };
  if (typeof code === 'string') shown.code = code;
  if (error.cause !== undefined && depth < 3) shown.cause = safeError(error.cause, depth + 1);
  return shown;
}

/** Whether a level lets info lines through. */
export function logsInfo(level: LogLevel): boolean {
  return level === 'info' || level === 'debug' || level === 'trace';
}

/**
 * Fastify's logger (pino) on the process's settings. The request Fastify logs on its own (a
 * client error, a second answer) shows as its method and route pattern: its address holds link
 * tokens and names, its headers sign-in tokens.
 */
export function loggerOptions(level: LogLevel, destination: LogDestination) {
  return {
    level,
    stream: destination,
    serializers: {
      // Fastify hands its request here, or in places the raw one, which has no route.
      req: (request: Partial<Pick<FastifyRequest, 'method' | 'routeOptions'>>) => ({
        method: request.method ?? '',
        route: request.routeOptions?.url ?? 'unmatched',
      }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
      err: (error: unknown) => safeError(error),
    },
  };
}

/**
 * Fastify's own lines, without a line per request (the observer writes one) and without the
 * two that would name the request's address. The listening line names no address either: the
 * start-up summary, which follows it, is the first to say where the server answers.
 */
class AddresslessLogController extends LogController {
  override serverListening(logger: FastifyBaseLogger): void {
    logger.info('listening');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info({ method: request.method }, 'route not found');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched' },
      'reply was already sent',
    );
  }
}

export function logController(): LogController {
  return new AddresslessLogController({ disableRequestLogging: true });
}
