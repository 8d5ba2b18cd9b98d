/*
 * Checks that an account's stored bytes are held against its quota when an upload is checked, when
 * it is opened and when it is completed. Each test makes a fresh account that already holds one
 * file, so the count of one case does not reach the next. Uploads and the used-bytes figure go
 * through the HTTP API, while quota changes go to the same database through the service classes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOWEST_PASSWORD_COST } from '../src/config/passwordCosts.js';
import { PasswordHasher } from '../src/crypto/passwordHasher.js';
import { openDatabase } from '../src/db/database.js';
import { AccountService } from '../src/services/accountService.js';
import { ContentReleaser } from '../src/services/contentReleaser.js';
import { closeRepositories, createRepositories } from '../src/services/repositories.js';
import { randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

/**
 * With 600 of 1000 bytes held, a new file may have 400 bytes and is refused at 401. A file
 * replacing the held one may have 1000 and is refused at 1001.
 */
const QUOTA = 1000;
/** The size of the file each account holds already. */
const HELD = 600;
const HELD_NAME = 'rapor.bin';

let t: TestServer;
beforeAll(async () => {
  t = await TestServer.start();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Counts the accounts made so far, which gives each one an e-mail address of its own on the shared
 * server.
 */
let made = 0;

/** A new account with a quota of QUOTA bytes, holding one file of HELD bytes. */
async function holder(): Promise<Client & { email: string }> {
  const email = `kota-${++made}@tavro.test`;
  const user = await t.user({ email, quotaBytes: QUOTA });
  await user.file(HELD_NAME, randomBytes(HELD, 1));
  return Object.assign(user, { email });
}

async function usedBytes(client: Client): Promise<number> {
  return Number(((await client.get('/api/v1/me')).body.user as Json).used_bytes);
}

/** Sets an account's quota as the operator's users command does, on a connection of its own. */
async function setQuota(email: string, quotaBytes: number): Promise<void> {
  // The repositories take over this second connection, so closing them in the finally block is
  // what ends it, also when setQuota throws.
  const repos = createRepositories(await openDatabase(t.place), t.dataDir);
  try {
    const accounts = new AccountService(
      repos,
      new PasswordHasher(LOWEST_PASSWORD_COST),
      new ContentReleaser(repos),
    );
    await accounts.setQuota(email, quotaBytes);
  } finally {
    await closeRepositories(repos);
  }
}

const refusedForQuota = { status: 507, body: { message: expect.stringMatching(/kota/i) } };

describe('the quota', () => {
  it.each([
    ['a new file that fills it exactly', 'yeni.bin', QUOTA - HELD],
    // The replaced file's bytes are given back: only the new content counts.
    ['a file replacing the held one that fills it exactly', HELD_NAME, QUOTA],
  ])('takes %s, and counts what is stored after it', async (_case, name, size) => {
    const user = await holder();
    expect((await user.upload(name, randomBytes(size, 2))).status).toBe(200);
    expect(await usedBytes(user)).toBe(QUOTA);
  });

  it.each([
    ['a new file one byte past it', 'yeni.bin', QUOTA - HELD + 1],
    ['a file replacing the held one one byte past it', HELD_NAME, QUOTA + 1],
  ])('refuses %s at check and at init', async (_case, name, size) => {
    const user = await holder();
    const check = await user.post('/api/v1/uploads/check', { parent_id: null, name, size });
    expect(check).toMatchObject(refusedForQuota);
    const init = await user.post('/api/v1/uploads/init', {
      name,
      size,
      sha256: sha256(randomBytes(size, 2)),
    });
    expect(init).toMatchObject(refusedForQuota);
    // A refused init must not reserve or count anything, so the figure is still the 600 bytes held
    // before.
    expect(await usedBytes(user)).toBe(HELD);
  });

  it('gives the replaced bytes back at completion, against the quota of that moment', async () => {
    const user = await holder();
    const bytes = randomBytes(700, 3);
    // Init accepts 700 bytes although 600 are held, because the upload has the held file's name:
    // 1000 - 600 + 700 would be over the quota if the old bytes counted too.
    const id = Number((await user.init(HELD_NAME, bytes)).upload_id);
    expect((await user.chunk(id, 0, bytes)).status).toBe(200);
    // The operator lowers the quota while the upload runs.
    await setQuota(user.email, bytes.length - 1);
    // At a quota of 699 the 700 bytes no longer fit. The refusal must leave the upload session
    // usable, since the same id is completed below once the quota is 700.
    expect(await user.post(`/api/v1/uploads/${id}/complete`, {})).toMatchObject(refusedForQuota);
    await setQuota(user.email, bytes.length);
    const done = await user.post(`/api/v1/uploads/${id}/complete`, {});
    expect(done).toMatchObject({ status: 200, body: { item: { size_bytes: bytes.length } } });
    expect(await usedBytes(user)).toBe(bytes.length);
  });
});
