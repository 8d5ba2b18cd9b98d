/**
 * Helpers for tests (the server's and the client's) that need accounts beside the demo one.
 *
 *   const server = await startServer({ port: 0, dataDir, demoContent: false });
 *   const bob = await createUser(server, { email: 'bob@x.test', password: 'pw', name: 'Bob' });
 *   const token = await signIn(server, 'bob@x.test', 'pw');
 *
 * createUser takes a running server, a data directory, or a data directory with a PostgreSQL
 * address (the server may be running on it: the database is shared safely). tenant defaults to "Zerapo", quotaBytes to 10 GiB. It returns the
 * new user's id and tenant id.
 */
import { LOWEST_PASSWORD_COST } from './config/passwordCosts.js';
import { PasswordHasher } from './crypto/passwordHasher.js';
import { openDatabase, type DatabasePlace } from './db/database.js';
import type { RunningServer } from './app.js';
import { AccountService } from './services/accountService.js';
import { ContentReleaser } from './services/contentReleaser.js';
import { closeRepositories, createRepositories } from './services/repositories.js';

export interface TestUser {
  email: string;
  password: string;
  name: string;
  tenant?: string;
  quotaBytes?: number;
}

/**
 * Where an account is made: its password hashed at the running server's cost, or (for a place)
 * at the one given, the tests' lowest by default; a server at another cost hashes it again at
 * the first sign-in.
 */
export type UserPlace = RunningServer | (DatabasePlace & { passwordCost?: number }) | string;

export async function createUser(
  target: UserPlace,
  user: TestUser,
): Promise<{ id: number; tenantId: number }> {
  const place: DatabasePlace & { passwordCost?: number } =
    typeof target === 'string'
      ? { dataDir: target, databaseUrl: '' }
      : 'settings' in target
        ? target.settings
        : target;
  const repos = createRepositories(await openDatabase(place), place.dataDir);
  try {
    const hasher = new PasswordHasher(place.passwordCost ?? LOWEST_PASSWORD_COST);
    const accounts = new AccountService(repos, hasher, new ContentReleaser(repos));
    const row = await accounts.add({
      email: user.email,
      password: user.password,
      name: user.name,
      tenant: user.tenant,
      quotaBytes: user.quotaBytes ?? 10 * 1024 * 1024 * 1024,
    });
    return { id: row.id, tenantId: row.tenant_id };
  } finally {
    await closeRepositories(repos);
  }
}

/** Signs in over HTTP (at a running server or an address) and gives the bearer token. */
export async function signIn(
  server: RunningServer | string,
  email: string,
  password: string,
): Promise<string> {
  const url = typeof server === 'string' ? server : server.url;
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'test' }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string')
    throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}
