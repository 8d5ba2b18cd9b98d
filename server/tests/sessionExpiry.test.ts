import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../src/testing.js';
import { Client, HOUR, TestClock, TestServer } from './helpers.js';

const DAY = 24 * HOUR;
const MINUTE = 60_000;
const clock = new TestClock();
let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start({}, clock);
  await t.user({ email: 'su@tavro.test', password: 'parola-123' });
});
afterAll(async () => {
  await t.stop();
});

const freshClient = async (): Promise<Client> =>
  new Client(t.url, await signIn(t.server, 'su@tavro.test', 'parola-123'));

describe('token idle expiry', () => {
  it('keeps a token that is used and ends one unused for 30 days like a revoked one', async () => {
    const client = await freshClient();
    clock.advance(29 * DAY);
    expect((await client.get('/api/v1/me')).status).toBe(200);
    clock.advance(29 * DAY);
    expect((await client.get('/api/v1/me')).status).toBe(200);
    clock.advance(30 * DAY + MINUTE);
    const expired = await client.get('/api/v1/me');
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({
      ok: false,
      message: 'Oturum geçersiz. Lütfen yeniden giriş yapın.',
    });
    clock.advance(-30 * DAY);
    expect((await client.get('/api/v1/me')).status).toBe(401);
  });

  it('records a use at most once a minute', async () => {
    const client = await freshClient();
    clock.advance(30 * 1000);
    expect((await client.get('/api/v1/me')).status).toBe(200);
    // The use 30 s after sign-in was not recorded, so the 30 days count from the sign-in.
    clock.advance(30 * DAY - 15 * 1000);
    expect((await client.get('/api/v1/me')).status).toBe(401);
  });
});
