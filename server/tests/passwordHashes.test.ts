import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { UserRepository } from '../src/repositories/userRepository.js';
import { createUser } from '../src/testing.js';
import { TestServer } from './helpers.js';

// Passwords are hashed at the full cost (scrypt N = 2^17, r = 8, p = 1); a hash of an earlier,
// cheaper one is made again at its account's next sign-in. Each hash holds 128 MiB for its
// time, so sign-ins arriving together are hashed two at a time.

const MIB = 1024 * 1024;
let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start({
    passwordCost: 17,
    loginMaxFailures: 100,
    loginMaxFailuresPerAddress: 100,
  });
});
afterAll(async () => {
  await t.stop();
});

async function storedHash(email: string): Promise<string> {
  const db = await openDatabase(t.place);
  try {
    return (await new UserRepository(db).findByEmail(email))?.password_hash ?? '';
  } finally {
    await db.close();
  }
}

const login = (email: string, password: string): Promise<Response> =>
  fetch(`${t.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

describe('password hashes', () => {
  it('makes a hash of the old cost again at the full cost when its account signs in', async () => {
    await createUser(
      { ...t.place, passwordCost: 14 },
      {
        email: 'eski@tavro.test',
        password: 'eski-parola',
        name: 'Eski',
      },
    );
    const old = await storedHash('eski@tavro.test');
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect((await login('eski@tavro.test', 'yanlış')).status).toBe(401);
    expect(await storedHash('eski@tavro.test')).toBe(old);
    expect((await login('eski@tavro.test', 'eski-parola')).status).toBe(200);
    const renewed = await storedHash('eski@tavro.test');
    expect(renewed).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    // Signed in again, the new hash holds and stays.
    expect((await login('eski@tavro.test', 'eski-parola')).status).toBe(200);
    expect((await login('eski@tavro.test', 'yanlış')).status).toBe(401);
    expect(await storedHash('eski@tavro.test')).toBe(renewed);
  });

  it('hashes sign-ins that arrive together two at a time', async () => {
    await createUser(t.server, { email: 'kalabalik@tavro.test', password: 'parola', name: 'K' });
    const before = process.memoryUsage().rss;
    let peak = before;
    const sample = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 2);
    const statuses = await Promise.all(
      Array.from(
        { length: 12 },
        async () => (await login('kalabalik@tavro.test', 'parola')).status,
      ),
    );
    clearInterval(sample);
    expect(statuses).toEqual(Array.from({ length: 12 }, () => 200));
    // Two hashes of 128 MiB at a time, and room for what else the process does; four at once
    // (as many as Node's threads run) would be 512 MiB.
    expect(peak - before).toBeLessThan(3 * 128 * MIB);
  });
});
