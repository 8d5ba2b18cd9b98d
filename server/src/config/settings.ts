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
  /** A deleted item waits this many days in its owner's trash, then is purged. */
  trashDays: number;
  /** The versions a file keeps at most, its current one included. */
  versionsKeep: number;
  serveSourceMaps: boolean;
}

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
    trashDays: atLeastOne(env, 'TAVRO_TRASH_DAYS', 30),
    versionsKeep: atLeastOne(env, 'TAVRO_VERSIONS_KEEP', 50),
    serveSourceMaps: text(env, 'TAVRO_SERVE_SOURCE_MAPS', '0') === '1',
  };
}
