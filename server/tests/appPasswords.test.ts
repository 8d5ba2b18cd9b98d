/*
 * Follows app passwords from their creation over REST to their use as Basic credentials on WebDAV,
 * and on to revocation and the sign-in limiter. One server, two accounts and a clock moved by hand
 * are shared by all the tests, which run in order and leave their passwords behind. That is why
 * several tests take the last listed entry as the one just made, and why some first move the clock
 * on by a day, so that earlier failed sign-ins no longer weigh on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DavClient, davClientFor } from './davClient.js';
import { TestClock, TestServer, type Client, type Json } from './helpers.js';

// Desktop clients sign in to WebDAV with an app password each, never with the account's own.

const clock = new TestClock();
let t: TestServer;
let owner: Client;
let other: Client;

beforeAll(async () => {
  t = await TestServer.start(
    { loginMaxFailures: 3, loginMaxFailuresPerAddress: 1000, trustProxy: ['127.0.0.1'] },
    clock,
  );
  owner = await t.user({ email: 'sahip@tavro.test', password: 'hesap-parolası' });
  other = await t.user({ email: 'diger@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

/**
 * Callers rely on the order: at(-1) has to be the newest password.
 */
function listed(client: Client): Promise<Json[]> {
  return client
    .get('/api/v1/me/app-passwords')
    .then((answer) => answer.body.app_passwords as Json[]);
}

describe('app passwords over REST', () => {
  it('answers a new one with its secret once, and lists it without', async () => {
    const answer = await owner.post('/api/v1/me/app-passwords', { name: '  Dizüstü  ' });
    expect(answer.status).toBe(200);
    const made = answer.body.app_password as Json;
    expect(made).toMatchObject({ name: 'Dizüstü', id: expect.any(Number) });
    expect(Date.parse(String(made.created_at))).not.toBeNaN();
    // 32 symbols of 5 bits: 160 random bits, in groups of four.
    expect(String(made.password)).toMatch(/^([a-z2-9]{4}-){7}[a-z2-9]{4}$/);
    const items = await listed(owner);
    const item = items.find((entry) => entry.id === made.id);
    // Compares the whole entry, so an additional field with a value fails the test. last_used_at
    // stays null until the first sign-in.
    expect(item).toEqual({
      id: made.id,
      name: 'Dizüstü',
      created_at: made.created_at,
      last_used_at: null,
    });
    // Searches the serialized list, so the secret is found under whatever key it might appear.
    expect(JSON.stringify(items)).not.toContain(String(made.password));
    expect(await listed(other)).toEqual([]);
  });

  it.each([
    ['an empty name', { name: '   ' }],
    ['no name', {}],
    ['a name that is not text', { name: 7 }],
    ['a name too long', { name: 'a'.repeat(101) }],
  ])('refuses %s', async (_case, body) => {
    const answer = await owner.post('/api/v1/me/app-passwords', body);
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
  });

  // The answer is 404, the same as for an id that does not exist, and the owner's client must
  // still get its 207 afterwards.
  it("lets nobody revoke another account's app password, which keeps working", async () => {
    const dav = await davClientFor(owner, 'sahip@tavro.test');
    const id = (await listed(owner)).at(-1)?.id;
    const answer = await other.call('DELETE', `/api/v1/me/app-passwords/${String(id)}`);
    expect(answer.status).toBe(404);
    expect((await dav.propfind('/', '0')).status).toBe(207);
  });

  it('needs a session for every app password call', async () => {
    const response = await fetch(`${t.url}/api/v1/me/app-passwords`);
    expect(response.status).toBe(401);
  });
});

describe('signing in to WebDAV', () => {
  it('takes the e-mail and an app password, in any case of the address, and records the use', async () => {
    const dav = await davClientFor(owner, 'sahip@tavro.test');
    const shouting = new DavClient(t.url, 'SAHIP@tavro.test', dav.password);
    expect((await shouting.propfind('/', '0')).status).toBe(207);
    const used = (await listed(owner)).at(-1);
    // Exact equality works because the use is stamped from the test's clock, which does not move
    // between the request and this check.
    expect(Date.parse(String(used?.last_used_at))).toBe(clock.now());
  });

  // A null password stands for a fresh, valid app password of the owner, so those rows fail
  // because of the address alone.
  it.each([
    ["the account's own password", 'sahip@tavro.test', 'hesap-parolası'],
    ["another account's app password", 'diger@tavro.test', null],
    ['no password', 'sahip@tavro.test', ''],
    ['an address nobody has', 'kimse@tavro.test', null],
  ])('refuses %s with a Basic challenge', async (_case, email, password) => {
    // With ?? the empty string stays an empty password; || would replace it with a valid one.
    const secret = password ?? (await davClientFor(owner, 'sahip@tavro.test')).password;
    const answer = await new DavClient(t.url, email, secret).propfind('/', '0');
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toMatch(/^Basic realm="Zerapo Tavro"/);
    // A day passes after each row so that its failure does not add up with the next ones towards
    // the limit of three.
    clock.advance(24 * 3_600_000);
  });

  it('refuses a request without credentials, and answers OPTIONS without them', async () => {
    const bare = await fetch(`${t.url}/dav/`, { method: 'PROPFIND', headers: { Depth: '0' } });
    expect(bare.status).toBe(401);
    // OPTIONS must work before sign-in, since clients use it to discover WebDAV; the header
    // announces classes 1 and 2, the latter being locking.
    const options = await fetch(`${t.url}/dav/`, { method: 'OPTIONS' });
    expect(options.status).toBe(200);
    expect(options.headers.get('dav')).toBe('1, 2');
  });

  it('ends at once when the app password is revoked, in the middle of a session', async () => {
    const dav = await davClientFor(owner, 'sahip@tavro.test');
    expect((await dav.call('MKCOL', '/Dosyalarım/Sürüyor')).status).toBe(201);
    const id = (await listed(owner)).at(-1)?.id;
    const revoked = await owner.call('DELETE', `/api/v1/me/app-passwords/${String(id)}`);
    expect(revoked.status).toBe(200);
    // The same client goes on with the same credentials, so a sign-in remembered from the first
    // MKCOL would show up here as a 201.
    expect((await dav.call('MKCOL', '/Dosyalarım/Sürüyor/İç')).status).toBe(401);
    expect((await dav.propfind('/Dosyalarım/', '1')).status).toBe(401);
    expect((await listed(owner)).some((item) => item.id === id)).toBe(false);
    // The refused MKCOL left nothing behind. This also requires that no earlier test leaves the
    // owner a folder or file of their own.
    expect(await owner.names('scope=owned')).toEqual(['Sürüyor']);
  });

  it('is held off by the sign-in limiter after wrong guesses from one place, not elsewhere', async () => {
    clock.advance(24 * 3_600_000);
    const dav = await davClientFor(owner, 'sahip@tavro.test');
    const from = (address: string, password: string) =>
      fetch(`${t.url}/dav/`, {
        method: 'PROPFIND',
        headers: {
          Depth: '0',
          'X-Forwarded-For': address,
          Authorization: new DavClient(t.url, 'sahip@tavro.test', password).authorization,
        },
      });
    // Guesses 0, 1 and 2 are still answered 401 and use up the limit of three. The fourth request
    // is then held with 429 although its password is right, while the same password from another
    // address passes.
    for (let guess = 0; guess < 3; guess++) {
      expect((await from('203.0.113.5', `yanlis-${guess}`)).status).toBe(401);
    }
    const held = await from('203.0.113.5', dav.password);
    expect(held.status).toBe(429);
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await from('198.51.100.7', dav.password)).status).toBe(207);
    // Two seconds on the test's clock outlast the hold, and the first address gets in again.
    clock.advance(2000);
    expect((await from('203.0.113.5', dav.password)).status).toBe(207);
  });

  // Twelve requests at once are four times the failure limit, so counting a sign-in as failed
  // while its check is still pending would turn some of them into 429.
  it('counts no attempt for a client sending many requests at once', async () => {
    clock.advance(24 * 3_600_000);
    const dav = await davClientFor(owner, 'sahip@tavro.test');
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => dav.propfind('/Dosyalarım/', '1')),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(207));
  });
});
