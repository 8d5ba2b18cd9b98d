/*
 * Plays two client addresses against one account through a forwarded header and reads back the
 * status and Retry-After of each try. The third failure starts a hold; a try during the hold is
 * turned away without lengthening it, and a failure after it doubles the next. The clock is moved
 * by hand and jumps two days before each test, past the one day after which failures are
 * forgotten.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClock, TestServer, type Json } from './helpers.js';

// Guesses are held off per account and address together: an attacker who knows an e-mail
// address slows down only himself, and the owner signs in from anywhere else as ever.

const DAY = 24 * 3_600_000;
const clock = new TestClock();
let t: TestServer;

beforeAll(async () => {
  // The per-address limit is set out of reach, so that it cannot answer in place of the one under
  // test. Requests come from the local machine, which is named as a proxy, so the forwarded
  // address is believed.
  t = await TestServer.start(
    {
      loginMaxFailures: 3,
      loginMaxFailuresPerAddress: 1000,
      loginLockMinutes: 15,
      trustProxy: ['127.0.0.1'],
    },
    clock,
  );
  await t.user({ email: 'sahip@tavro.test', password: 'doğru-parola' });
});
afterAll(async () => {
  await t.stop();
});
beforeEach(() => {
  clock.advance(2 * DAY);
});

/** A sign-in from a client address, as the trusted proxy tells it. */
async function login(password: string, address: string) {
  const response = await fetch(`${t.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify({ email: 'sahip@tavro.test', password }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Json,
  };
}

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.2';

describe('sign-in throttling per account and address', () => {
  it('lets the owner in from another address at once after an attacker failed from one', async () => {
    const statuses = [];
    // The clock stands still during the thirty guesses, so after three failures the other 27 fall
    // into the same first hold.
    for (let i = 0; i < 30; i++) statuses.push((await login('tahmin', ATTACKER)).status);
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(new Set(statuses.slice(3))).toEqual(new Set([429]));
    expect((await login('doğru-parola', OWNER)).status).toBe(200);
    // The attacker's place stays held: the owner's sign-in elsewhere forgives it nothing.
    expect((await login('doğru-parola', ATTACKER)).status).toBe(429);
  });

  it('answers each further failure with a hold twice as long, up to the window', async () => {
    for (let i = 0; i < 3; i++) expect((await login('tahmin', ATTACKER)).status).toBe(401);
    const holds: number[] = [];
    // Each round asks once during the hold to read its length, then waits exactly that long and
    // fails again to bring on the next.
    for (let i = 0; i < 12; i++) {
      const held = await login('tahmin', ATTACKER);
      expect(held.status).toBe(429);
      holds.push(Number(held.retryAfter));
      clock.advance(Number(held.retryAfter) * 1000);
      expect((await login('tahmin', ATTACKER)).status).toBe(401);
    }
    // 512 doubled would be 1024, but the window of 15 minutes caps the hold at 900 seconds.
    expect(holds).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    const longest = await login('doğru-parola', ATTACKER);
    expect(longest.body.message).toBe(
      'Çok fazla başarısız giriş denemesi. 15 dakika sonra yeniden deneyin.',
    );
  });

  it('forgives a pair its failures when it signs in, and forgets them a day after the last', async () => {
    for (let i = 0; i < 3; i++) expect((await login('tahmin', ATTACKER)).status).toBe(401);
    clock.advance(1000);
    expect((await login('doğru-parola', ATTACKER)).status).toBe(200);
    // Three plain failures in a row show that the count went back to zero.
    for (let i = 0; i < 3; i++) expect((await login('tahmin', ATTACKER)).status).toBe(401);
    expect((await login('tahmin', ATTACKER)).status).toBe(429);
    clock.advance(DAY + 1000);
    for (let i = 0; i < 3; i++) expect((await login('tahmin', ATTACKER)).status).toBe(401);
    expect((await login('tahmin', ATTACKER)).status).toBe(429);
  });
});
