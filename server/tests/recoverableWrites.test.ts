/*
 * Covers database writes that may be lost in a power cut because the data directory can supply
 * them again. The first group works on a test database, SQLite or PostgreSQL, and watches the
 * engine's sync setting around runRecoverable; its tests share one table, so each uses a row id of
 * its own. The second group acts out such a loss on a server: it sends two chunks, sets the
 * recorded offset back, restarts and finishes the upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { sql } from '../src/db/statement.js';
import { openTestDatabase, type TestDatabase } from './databases.js';
import { Client, randomBytes, sha256, TestServer } from './helpers.js';

const createTable = sql('CREATE TABLE scratch (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
const insert = sql<[number, number]>('INSERT INTO scratch (id, v) VALUES (?, ?)');
const valueOf = sql<[number], number>('SELECT v FROM scratch WHERE id = ?');
const sqliteSync = sql<[], number>('PRAGMA synchronous');
const postgresSync = sql<[], string>('SHOW synchronous_commit');
/**
 * SQLite reports its synchronous setting as a number, and 2 is FULL.
 */
const FULL = 2;

describe('writes the data directory can give back', () => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase();
    await t.db.run(createTable);
  });
  afterAll(async () => {
    await t.remove();
  });

  const syncSetting = (): Promise<number | string | undefined> =>
    t.db.engine === 'sqlite' ? t.db.value(sqliteSync) : t.db.value(postgresSync);

  it('are committed, and every commit after one waits for the disk again, also after a failure', async () => {
    // The test cluster of PostgreSQL runs without syncs at all; what counts is that nothing changed.
    const waitsForTheDisk = t.db.engine === 'sqlite' ? FULL : await syncSetting();
    expect(await t.db.runRecoverable(insert, 1, 10)).toBe(1);
    expect(await t.db.value(valueOf, 1)).toBe(10);
    expect(await syncSetting()).toBe(waitsForTheDisk);
    // Row 1 exists already, so the primary key makes this insert fail. The checks after it show
    // that the failure neither left the sync setting changed nor touched the stored 10.
    await expect(t.db.runRecoverable(insert, 1, 11)).rejects.toThrow();
    expect(await syncSetting()).toBe(waitsForTheDisk);
    expect(await t.db.value(valueOf, 1)).toBe(10);
  });

  it('leave no moment in which another statement commits without waiting for the disk', async () => {
    const waitsForTheDisk = await syncSetting();
    // Queued before the write starts, so it runs at the write's first chance to let others in.
    const meanwhile = Promise.resolve().then(syncSetting);
    await t.db.runRecoverable(insert, 3, 30);
    expect(await meanwhile).toBe(waitsForTheDisk);
  });

  it('are part of the transaction they run in, and undone with it', async () => {
    await expect(
      t.db.write(async (tx) => {
        // The insert itself succeeds; it is the error thrown after it that rolls the transaction
        // back and takes row 2 along.
        await tx.runRecoverable(insert, 2, 20);
        throw new Error('vazgeçildi');
      }),
    ).rejects.toThrow('vazgeçildi');
    expect(await t.db.value(valueOf, 2)).toBeUndefined();
  });
});

describe('a chunk whose offset record a power cut lost', () => {
  const CHUNK = 64 * 1024;
  let t: TestServer;
  beforeAll(async () => {
    t = await TestServer.start({ chunkSize: CHUNK });
  });
  afterAll(async () => {
    await t.stop();
  });

  it('is found again from the session file, and the upload completes whole', async () => {
    const before = await t.user({ email: 'elektrik@tavro.test' });
    const bytes = randomBytes(3 * CHUNK, 41);
    const id = Number((await before.init('kesinti.bin', bytes)).upload_id);
    for (const offset of [0, CHUNK]) {
      const answer = await before.chunk(id, offset, bytes.subarray(offset, offset + CHUNK));
      expect(answer.body).toMatchObject({ offset: offset + CHUNK });
    }
    // The database as a power cut may leave it: the second chunk's record gone, its bytes synced.
    const db = await openDatabase(t.place);
    // The record goes back to 65536 while 131072 bytes have been accepted, which is the state the
    // restarted server has to sort out.
    try {
      await db.run(
        sql<[number, number]>('UPDATE uploads SET "offset" = ? WHERE id = ?'),
        CHUNK,
        id,
      );
    } finally {
      await db.close();
    }
    await t.restart();
    // A new client is made from the address the server has after its restart; the token from
    // before is still used to sign its requests.
    const client = new Client(t.url, before.token);

    expect((await client.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({
      offset: 2 * CHUNK,
    });
    // Sending goes on at 131072, the recovered offset. The size and hash checked after completion
    // would differ if the second chunk had been dropped or stored twice.
    await client.chunk(id, 2 * CHUNK, bytes.subarray(2 * CHUNK));
    const done = await client.post(`/api/v1/uploads/${id}/complete`, {});
    expect(done.body.item).toMatchObject({ size_bytes: bytes.length, sha256: sha256(bytes) });
  });
});
