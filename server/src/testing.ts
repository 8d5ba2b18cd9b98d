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

export async function createUser(
  target: RunningServer | DatabasePlace | string,
  user: TestUser,
): Promise<{ id: number; tenantId: number }> {
  const place: DatabasePlace =
    typeof target === 'string'
      ? { dataDir: target, databaseUrl: '' }
      : 'settings' in target
        ? target.settings
        : target;
  const repos = createRepositories(await openDatabase(place), place.dataDir);
  try {
    const accounts = new AccountService(repos, new PasswordHasher(), new ContentReleaser(repos));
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
