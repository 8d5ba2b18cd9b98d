import { afterEach, describe, expect, it } from 'vitest';
import type { LogDestination } from '../src/app.js';
import { startServer } from '../src/app.js';
import { TestServer } from './helpers.js';

// Behind the reverse proxy every connection comes from the proxy; the sign-in limit and the logs
// must see the client's address, which only a trusted proxy may tell.

const open: TestServer[] = [];
afterEach(async () => {
  for (const server of open.splice(0)) await server.stop();
});

/** A server with its log kept, the per-address limit low, trusting the given proxies. */
async function serverTrusting(trustProxy: string[]): Promise<{ t: TestServer; log: string[] }> {
  const t = await TestServer.start({ loginMaxFailuresPerAddress: 5, loginMaxFailures: 100 });
  open.push(t);
  const log: string[] = [];
  const destination: LogDestination = { write: (line) => log.push(line) };
  await t.server.close();
  t.server = await startServer(
    { ...t.server.settings, port: 0, publicUrl: '', trustProxy },
    undefined,
    undefined,
    { log: destination },
  );
  await t.user({ email: 'dogru@tavro.test', password: 'doğru-parola' });
  return { t, log };
}

const login = (t: TestServer, email: string, password: string, forwardedFor: string) =>
  fetch(`${t.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    body: JSON.stringify({ email, password }),
  });

/** Five wrong passwords for five accounts, as one client behind the proxy. */
async function guessFrom(t: TestServer, address: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    expect((await login(t, `kurban${i}@tavro.test`, 'yanlış', address)).status).toBe(401);
  }
}

describe('TAVRO_TRUST_PROXY', () => {
  it.each([
    [['127.0.0.1'], 200],
    [['127.0.0.0/8', '::1'], 200],
    [['loopback'], 200],
    // Not the proxy the connections come from: the header proves nothing, all share one address.
    [['10.0.0.0/8'], 429],
    [[], 429],
  ])('trusting %j, one address locked leaves another one %i', async (trustProxy, other) => {
    const { t } = await serverTrusting(trustProxy);
    await guessFrom(t, '203.0.113.5');
    const locked = await login(t, 'dogru@tavro.test', 'doğru-parola', '203.0.113.5');
    expect(locked.status).toBe(429);
    expect((await login(t, 'dogru@tavro.test', 'doğru-parola', '198.51.100.7')).status).toBe(other);
  });

  it("takes the client's address from the proxy's header, not from what the client put before it", async () => {
    const { t, log } = await serverTrusting(['127.0.0.1']);
    // A client may send its own X-Forwarded-For; the proxy appends the address it saw.
    await guessFrom(t, '203.0.113.5, 198.51.100.9');
    expect((await login(t, 'dogru@tavro.test', 'doğru-parola', '203.0.113.5')).status).toBe(200);
    expect((await login(t, 'dogru@tavro.test', 'doğru-parola', '198.51.100.9')).status).toBe(429);
    const addresses = log
      .map((line) => JSON.parse(line) as { msg?: string; ip?: string })
      .filter((line) => line.msg === 'request')
      .map((line) => line.ip);
    expect(addresses.slice(-7)).toEqual([
      ...Array.from({ length: 5 }, () => '198.51.100.9'),
      '203.0.113.5',
      '198.51.100.9',
    ]);
  });
});
