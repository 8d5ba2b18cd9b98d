/*
 * Drives the HTTP interface of one server, started with a demo account and demo content, through
 * sign-in, sessions, cross-origin headers and the start page. The tests share that server, so
 * those that need a token sign in for themselves, and a logout in one test does not take the token
 * from another. Requests go through Client, or through plain fetch where the test needs headers of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, TestServer } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  // The address is given in mixed case here, while the sign-ins below use lower case and expect
  // lower case back.
  t = await TestServer.start({
    demoEmail: 'Demo@Zerapo.Local',
    demoPassword: 'gizli-demo',
    demoContent: true,
  });
});
afterAll(async () => {
  await t.stop();
});

const anonymous = (): Client => new Client(t.url, null);

describe('sign-in', () => {
  it('signs the demo account in and answers the user record', async () => {
    // The spaces around the address belong to the test: it must still match the account, and the
    // record must come back without them.
    const answer = await anonymous().post('/api/v1/auth/login', {
      email: ' demo@zerapo.local ',
      password: 'gizli-demo',
      device_name: 'Tavro Portal Android',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const user = answer.body.user as Record<string, unknown>;
    // The tenant's id is compared with the record's own tenant_id, so the two must agree without
    // the test knowing the number.
    expect(user).toMatchObject({
      email: 'demo@zerapo.local',
      display_name: 'Demo Kullanıcı',
      tenant: { id: user.tenant_id, name: expect.any(String) as string },
      quota_bytes: 10 * 1024 ** 3,
    });
    // Holds because the server was started with demoContent, whose files count towards the
    // account's use.
    expect(user.used_bytes).toBeGreaterThan(0);
    expect(user).not.toHaveProperty('password_hash');
  });

  it.each([
    ['wrong password', { email: 'demo@zerapo.local', password: 'yanlış' }],
    ['unknown address', { email: 'kimse@zerapo.local', password: 'gizli-demo' }],
  ])('refuses a %s with 401 and a Turkish message', async (_case, body) => {
    // Both cases must get exactly the same status and body, so the answer does not tell whether
    // the address has an account.
    const answer = await anonymous().post('/api/v1/auth/login', body);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, message: 'E-posta veya parola hatalı.' });
  });

  it.each([
    ['not JSON', '{"email": '],
    ['an array', '[1, 2]'],
    ['a number for the e-mail', '{"email": 5, "password": "x"}'],
    ['no password', '{"email": "demo@zerapo.local"}'],
  ])('refuses a body that is %s with 400', async (_case, body) => {
    // The body is handed over as text because the first case is cut off in the middle and could
    // not be written as an object.
    const answer = await anonymous().call('POST', '/api/v1/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    expect(String(answer.body.message)).not.toBe('');
  });
});

describe('sessions', () => {
  it.each([
    ['no header', null],
    ['a made-up token', 'abcdefabcdefabcdefabcdefabcdefabcdefabcdef'],
  ])('answers 401 to /me with %s', async (_case, token) => {
    const answer = await new Client(t.url, token).get('/api/v1/me');
    expect(answer.status).toBe(401);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.message).toMatch(/Oturum/);
  });

  it('serves /me for a token and revokes it at logout', async () => {
    const login = await anonymous().post('/api/v1/auth/login', {
      email: 'demo@zerapo.local',
      password: 'gizli-demo',
    });
    const client = new Client(t.url, String(login.body.token));
    const me = await client.get('/api/v1/me');
    expect(me.status).toBe(200);
    expect((me.body.user as Record<string, unknown>).email).toBe('demo@zerapo.local');
    expect((await client.post('/api/v1/auth/logout')).status).toBe(200);
    // The same client, and so the same token, was accepted a moment ago; the 401 can only come
    // from the logout.
    expect((await client.get('/api/v1/me')).status).toBe(401);
  });

  it('answers a DELETE that carries a JSON content type and no body', async () => {
    const login = await anonymous().post('/api/v1/auth/login', {
      email: 'demo@zerapo.local',
      password: 'gizli-demo',
    });
    // Plain fetch sends the JSON content type with nothing after it. A server that parsed a body
    // wherever that header stands would fail on the empty text instead of answering 200.
    const response = await fetch(`${t.url}/api/v1/uploads`, {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${String(login.body.token)}`,
        'Content-Type': 'application/json',
      },
    });
    expect(response.status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('allows any origin with the authorisation header and exposes the download headers', async () => {
    // This is the preflight a browser sends before a cross-origin call with an Authorization
    // header. It carries no token itself, so it must succeed without one.
    const response = await fetch(`${t.url}/api/v1/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    // No token is sent here either: the header has to be present whatever the status. Without it,
    // a browser hides Content-Disposition from a script of another origin, which then cannot read
    // a download's file name.
    const get = await fetch(`${t.url}/api/v1/me`, { headers: { Origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
  });
});

describe('demo content and the client page', () => {
  it('gives the demo account a folder, a note and pictures, two of them similar', async () => {
    const login = await anonymous().post('/api/v1/auth/login', {
      email: 'demo@zerapo.local',
      password: 'gizli-demo',
    });
    const client = new Client(t.url, String(login.body.token));
    const top = (await client.get('/api/v1/nodes?scope=owned')).body.items as Record<
      string,
      unknown
    >[];
    expect(top.some((item) => item.type === 'folder')).toBe(true);
    expect(top.some((item) => item.mime_type === 'text/plain; charset=utf-8')).toBe(true);
    // Exactly one group is expected, so adding another pair of similar pictures to the demo
    // content would break this test.
    const similar = await client.get('/api/v1/images/similar?sensitivity=normal');
    expect((similar.body.groups as unknown[]).length).toBe(1);
  });

  it('answers / with a short note when the client is not built', async () => {
    const response = await fetch(`${t.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/npm run build/);
  });
});
