import {
  FULL_PASSWORD_COST,
  HIGHEST_PASSWORD_COST,
  LOWEST_PASSWORD_COST,
} from './passwordCosts.js';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL for the metadata (postgres://user:password@host:5432/db); empty: SQLite. */
  databaseUrl: string;
  demoEmail: string;
  demoPassword: string;
  demoName: string;
  demoContent: boolean;
  chunkSize: number;
  /** The largest chunk size a client may ask for at an upload's start (never below chunkSize). */
  chunkSizeMax: number;
  quotaBytes: number;
  publicUrl: string;
  /** The key public links' tokens are kept under; empty: the data directory's key file. */
  linkKey: string;
  quotaContactUrl: string;
  releasesDir: string;
  clientDir: string;
  uploadSessionTtlHours: number;
  sessionIdleDays: number;
  loginMaxFailures: number;
  loginMaxFailuresPerAddress: number;
  loginLockMinutes: number;
  /** log2 of scrypt's N for password hashes; older hashes are made again at the next sign-in. */
  passwordCost: number;
  /** A deleted item waits this many days in its owner's trash, then is purged. */
  trashDays: number;
  /** The versions a file keeps at most, its current one included. */
  versionsKeep: number;
  serveSourceMaps: boolean;
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** pino's level for the process's log lines: silent, fatal, error, warn, info, debug or trace. */
  logLevel: LogLevel;
  /** The bearer token that /metrics asks for; empty: no metrics. */
  metricsToken: string;
  /** How long a stop lets running requests finish before it cuts them. */
  stopGraceSeconds: number;
}

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const GIB = 1024 * 1024 * 1024;

/** The built-in demo password, printed at start only while it still signs the demo account in. */
export const DEFAULT_DEMO_PASSWORD = 'tavro-demo';

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function positiveInteger(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${key} must be a non-negative integer, got "${raw}"`);
  }
  return value;
}

function atLeastOne(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const value = positiveInteger(env, key, fallback);
  if (value < 1) throw new Error(`${key} must be at least 1`);
  return value;
}

function passwordCost(env: NodeJS.ProcessEnv): number {
  const cost = positiveInteger(env, 'TAVRO_PASSWORD_COST', FULL_PASSWORD_COST);
  if (cost < LOWEST_PASSWORD_COST || cost > HIGHEST_PASSWORD_COST) {
    throw new Error(
      `TAVRO_PASSWORD_COST must be between ${LOWEST_PASSWORD_COST} and ${HIGHEST_PASSWORD_COST}`,
    );
  }
  return cost;
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel {
  const value = text(env, 'TAVRO_LOG_LEVEL', 'info').toLowerCase();
  const level = LOG_LEVELS.find((known) => known === value);
  if (level === undefined) {
    throw new Error(`TAVRO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;
const IPV6 = /^[0-9a-f:.]*:[0-9a-f:.]*$/i;
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One trusted proxy: an address, an address/prefix range, or loopback, linklocal, uniquelocal. */
function isProxyEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...extra] = entry.split('/');
  if (extra.length > 0) return false;
  const v4 = IPV4.test(address);
  if (!v4 && !IPV6.test(address)) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (v4 ? 32 : 128);
}

function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, 'TAVRO_TRUST_PROXY', '');
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'off') return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TAVRO_TRUST_PROXY must list proxy addresses or ranges (127.0.0.1, 10.0.0.0/8, ::1, loopback), got "${wrong}"`,
    );
  }
  return entries;
}

/** Reads the TAVRO_* environment variables; an empty publicUrl means "the server's own address". */
export function loadSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const chunkSize = positiveInteger(env, 'TAVRO_CHUNK_SIZE', 10485760);
  if (chunkSize < 1) throw new Error('TAVRO_CHUNK_SIZE must be at least 1');
  return {
    host: text(env, 'TAVRO_HOST', '127.0.0.1'),
    port: positiveInteger(env, 'TAVRO_PORT', 8080),
    dataDir: text(env, 'TAVRO_DATA_DIR', './data'),
    databaseUrl: text(env, 'TAVRO_DATABASE_URL', ''),
    demoEmail: text(env, 'TAVRO_DEMO_EMAIL', 'demo@zerapo.local'),
    demoPassword: text(env, 'TAVRO_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoName: text(env, 'TAVRO_DEMO_NAME', 'Demo Kullanıcı'),
    demoContent: text(env, 'TAVRO_DEMO_CONTENT', '1') !== '0',
    chunkSize,
    chunkSizeMax: Math.max(chunkSize, positiveInteger(env, 'TAVRO_CHUNK_SIZE_MAX', 67108864)),
    quotaBytes: positiveInteger(env, 'TAVRO_QUOTA_BYTES', 10 * GIB),
    publicUrl: text(env, 'TAVRO_PUBLIC_URL', '').replace(/\/+$/, ''),
    // Checked when the server starts, where a key that cannot be used stops it in one line.
    linkKey: text(env, 'TAVRO_LINK_KEY', ''),
    quotaContactUrl: text(env, 'TAVRO_QUOTA_CONTACT_URL', 'https://wa.me/905555555555'),
    releasesDir: text(env, 'TAVRO_RELEASES_DIR', './releases'),
    clientDir: text(env, 'TAVRO_CLIENT_DIR', './dist'),
    uploadSessionTtlHours: atLeastOne(env, 'TAVRO_UPLOAD_SESSION_TTL_HOURS', 72),
    sessionIdleDays: atLeastOne(env, 'TAVRO_SESSION_IDLE_DAYS', 30),
    loginMaxFailures: atLeastOne(env, 'TAVRO_LOGIN_MAX_FAILURES', 10),
    loginMaxFailuresPerAddress: atLeastOne(env, 'TAVRO_LOGIN_MAX_FAILURES_PER_ADDRESS', 30),
    loginLockMinutes: atLeastOne(env, 'TAVRO_LOGIN_LOCK_MINUTES', 15),
    passwordCost: passwordCost(env),
    trashDays: atLeastOne(env, 'TAVRO_TRASH_DAYS', 30),
    versionsKeep: atLeastOne(env, 'TAVRO_VERSIONS_KEEP', 50),
    serveSourceMaps: text(env, 'TAVRO_SERVE_SOURCE_MAPS', '0') === '1',
    trustProxy: trustedProxies(env),
    logLevel: logLevel(env),
    metricsToken: text(env, 'TAVRO_METRICS_TOKEN', ''),
    stopGraceSeconds: positiveInteger(env, 'TAVRO_STOP_GRACE_SECONDS', 10),
  };
}
