/*
 * Signs in against a server with small limits: three failures per account and address, six per
 * address, and a window of fifteen minutes. A clock moved by hand passes the waits, so nothing
 * sleeps. The server is shared, so the address's failures from one test must have run out before
 * the next begins.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, TestClock, TestServer, type Answer } from './helpers.js';

const MINUTE = 60_000;
const clock = new TestClock();
let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start(
    { loginMaxFailures: 3, loginMaxFailuresPerAddress: 6, loginLockMinutes: 15 },
    clock,
  );
  for (const email of ['ali@tavro.test', 'veli@tavro.test', 'can@tavro.test']) {
    await t.user({ email, password: 'doğru-parola' });
  }
});
afterAll(async () => {
  await t.stop();
});
// Every test starts in a fresh window.
beforeEach(() => {
  // One minute more than loginLockMinutes, so the address is free again.
  clock.advance(16 * MINUTE);
});

const login = (email: string, password: string): Promise<Answer> =>
  new Client(t.url, null).post('/api/v1/auth/login', { email, password });

describe('failed sign-in limit', () => {
  it('holds off an account from an address after its failures with 429 and Retry-After, and lets it in after the wait', async () => {
    for (let i = 0; i < 3; i++) expect((await login('ali@tavro.test', 'yanlış')).status).toBe(401);
    // A leading space and capitals still name the same account, and even the right password is
    // refused while the hold lasts.
    const held = await login(' Ali@Tavro.test', 'doğru-parola');
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('1');
    expect(held.body).toEqual({
      ok: false,
      message: 'Çok fazla başarısız giriş denemesi. 1 saniye sonra yeniden deneyin.',
    });
    // Another account from the same address is not held by this one.
    expect((await login('veli@tavro.test', 'doğru-parola')).status).toBe(200);
    clock.advance(1000);
    expect((await login('ali@tavro.test', 'doğru-parola')).status).toBe(200);
  });

  // Counting failures only after the passwords are checked would let all twelve through with 401.
  // Here three are tried and the other nine turned away.
  it('bounds guesses sent all at once, before any password is hashed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login('veli@tavro.test', 'yanlış')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });

  // Three accounts with two failures each stay under their limit of three, but together reach the
  // six of the address, so an account without a failure of its own is refused.
  it('limits failures from one address across accounts, unknown ones included', async () => {
    for (const email of ['yok1@tavro.test', 'yok2@tavro.test', 'yok3@tavro.test']) {
      expect((await login(email, 'yanlış')).status).toBe(401);
      expect((await login(email, 'yanlış')).status).toBe(401);
    }
    expect((await login('can@tavro.test', 'doğru-parola')).status).toBe(429);
    clock.advance(15 * MINUTE);
    expect((await login('can@tavro.test', 'doğru-parola')).status).toBe(200);
  });

  // Two slips, cleared by a correct password, leave room for two more. Without the clearing, the
  // fourth wrong password would meet a hold and get 429.
  it('never counts a correct password, and forgives an account its slips once it signs in', async () => {
    const expected: [string, number][] = [
      ['yanlış', 401],
      ['yanlış', 401],
      ...Array.from({ length: 5 }, (): [string, number] => ['doğru-parola', 200]),
      ['yanlış', 401],
      ['yanlış', 401],
      ['doğru-parola', 200],
    ];
    for (const [password, status] of expected)
      expect((await login('can@tavro.test', password)).status).toBe(status);
  });
});
