/*
 * Kills a real server process at named steps of an upload, restarts it on the same data, and
 * checks that the client can carry on without losing or doubling anything. A kill step is passed
 * in the environment at the first start and replaced at the restart. Tests then look at both the
 * API's answers and the files in the data directory. The last test plants stray files instead and
 * checks which of them a restart removes.
 */
import { readdirSync, statSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { clientAt, randomBytes, sha256, type Client, type Json } from './helpers.js';

/**
 * Has to equal the TAVRO_CHUNK_SIZE given to the servers below, because the tests work out chunk
 * offsets from it.
 */
const CHUNK = 256 * 1024;

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    // A folder that cannot be read, such as one not created yet, counts as holding no files.
    return [];
  }
}

/** Opens a session and sends every chunk of the bytes; gives the session id. */
async function sendAll(client: Client, name: string, bytes: Uint8Array): Promise<number> {
  const id = Number((await client.init(name, bytes)).upload_id);
  // For 3 * 262144 + 999 bytes the offsets are 0, 262144, 524288 and 786432, and the last chunk
  // carries the remaining 999 bytes. subarray stops at the end by itself.
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const answer = await client.chunk(id, at, bytes.subarray(at, at + CHUNK));
    expect(answer.status).toBe(200);
  }
  return id;
}

async function downloaded(client: Client, id: unknown): Promise<string> {
  const response = await client.raw(`/api/v1/files/${String(id)}/download`);
  expect(response.status).toBe(200);
  return sha256(new Uint8Array(await response.arrayBuffer()));
}

describe('a server killed inside a completion', () => {
  // The cases can run at the same time because each starts a server of its own.
  it.concurrent.each([
    ['after verifying, before the database records it', 'complete.verified'],
    ['with its content in the store, before the database records it', 'complete.admitted'],
    ['after the database recorded it, before the session file went', 'complete.committed'],
    ['after the session file went, before the answer', 'complete.placed'],
  ])('%s completes the upload exactly once after a restart', async (_when, step) => {
    const server = await ServerProcess.start({
      env: { TAVRO_CHUNK_SIZE: String(CHUNK), TAVRO_TEST_KILL_AT: step },
    });
    try {
      const bytes = randomBytes(CHUNK * 3 + 999, 21);
      let client = await clientAt(server.url, demoAccount);
      const id = await sendAll(client, 'çökme.bin', bytes);
      // The process dies before it answers, so the request fails instead of returning a status.
      await expect(client.post(`/api/v1/uploads/${id}/complete`, {})).rejects.toThrow();
      // Node gives null as the exit code of a child ended by a signal. A 0 here would mean the
      // server had stopped normally and the kill step was never reached.
      expect(await server.exited).toBe(null);

      // The kill step is replaced, so that the repeated completion can run to its end.
      await server.restart({ TAVRO_TEST_KILL_AT: '' });
      client = await clientAt(server.url, demoAccount);
      const status = await client.get(`/api/v1/uploads/${id}`);
      // Whichever step the server died at, the session can still be asked for and reports all its
      // bytes as received.
      expect(status.body.upload).toMatchObject({ complete: true, offset: bytes.length });
      // Completing twice must give the same item. Together with version 1 and the single name in
      // the listing below, this shows that neither the retry nor the repeat made a second version
      // or file.
      const first = await client.post(`/api/v1/uploads/${id}/complete`, {});
      const second = await client.post(`/api/v1/uploads/${id}/complete`, {});
      expect(first.status).toBe(200);
      expect(second.body.item).toEqual(first.body.item);
      const item = first.body.item as Json;
      expect(item).toMatchObject({ name: 'çökme.bin', version: 1, sha256: sha256(bytes) });
      expect(await client.names('scope=owned')).toEqual(['çökme.bin']);
      expect(await downloaded(client, item.id)).toBe(sha256(bytes));
      // Exactly the one content file, and no session file left behind.
      expect(filesUnder(join(server.dataDir, 'content'))).toHaveLength(1);
      expect(filesUnder(join(server.dataDir, 'uploads'))).toEqual([]);
    } catch (error) {
      // The server's own output is added to the failure, since the assertion alone does not tell
      // what the killed process was doing.
      throw new Error(`${String(error)}\n${server.output}`, { cause: error });
    } finally {
      await server.stop();
    }
  });

  // The `:2` makes the step fire at its second occurrence: the first chunk goes through and the
  // server dies during the second.
  it.concurrent.each([
    ['whose bytes were written but not yet recorded', 'chunk.written:2'],
    ['whose answer was lost', 'chunk.recorded:2'],
  ])('keeps a chunk %s, and the client goes on from there', async (_what, step) => {
    const server = await ServerProcess.start({
      env: { TAVRO_CHUNK_SIZE: String(CHUNK), TAVRO_TEST_KILL_AT: step },
    });
    try {
      const bytes = randomBytes(CHUNK * 3, 22);
      let client = await clientAt(server.url, demoAccount);
      const id = Number((await client.init('yarım.bin', bytes)).upload_id);
      await client.chunk(id, 0, bytes.subarray(0, CHUNK));
      await expect(client.chunk(id, CHUNK, bytes.subarray(CHUNK, 2 * CHUNK))).rejects.toThrow();
      // The old process must be gone before a new one opens the same data directory.
      await server.exited;
      await server.restart({ TAVRO_TEST_KILL_AT: '' });
      client = await clientAt(server.url, demoAccount);
      // Both chunks count in both cases, even where the second had been written to the file but
      // not yet recorded.
      expect((await client.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({
        offset: 2 * CHUNK,
      });
      // A client re-sending from its stale offset is told where to go on.
      const stale = await client.chunk(id, CHUNK, bytes.subarray(CHUNK, 2 * CHUNK));
      // The 409 carries the offset the server expects, so the client can resume without another
      // request.
      expect(stale).toMatchObject({ status: 409, body: { offset: 2 * CHUNK } });
      await client.chunk(id, 2 * CHUNK, bytes.subarray(2 * CHUNK));
      const done = await client.post(`/api/v1/uploads/${id}/complete`, {});
      expect(done.body.item).toMatchObject({ sha256: sha256(bytes) });
    } finally {
      await server.stop();
    }
  });

  it('removes at start-up the files that nothing refers to, and keeps the rest', async () => {
    const server = await ServerProcess.start();
    try {
      const client = await clientAt(server.url, demoAccount);
      const kept = await client.file('kalır.txt', 'kalıcı içerik');
      // The session is announced with 100 bytes but gets only 40 and is never completed, so its
      // partial file must survive the restart.
      const open = Number((await client.init('açık.bin', randomBytes(100))).upload_id);
      await client.chunk(open, 0, randomBytes(40));
      const orphanDigest = sha256(randomBytes(64, 23));
      const orphan = join(server.dataDir, 'content', orphanDigest.slice(0, 2), orphanDigest);
      mkdirSync(join(orphan, '..'), { recursive: true });
      writeFileSync(orphan, 'kimsenin değil');
      // The file's modification time is set back two hours, which makes it old enough to be
      // removed. The young file below keeps its present time and is spared, though nothing refers
      // to it either.
      const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
      utimesSync(orphan, old, old);
      const young = join(server.dataDir, 'content', 'ab', 'ab'.padEnd(64, '0'));
      mkdirSync(join(young, '..'), { recursive: true });
      writeFileSync(young, 'az önce yazıldı');
      // A session file whose id belongs to no session. It is removed although it was only just
      // written, so age does not protect it the way it does content.
      writeFileSync(join(server.dataDir, 'uploads', '999999.part'), 'sahipsiz');

      await server.restart();
      // Paths are cut down to the part below the data directory, keeping the leading slash.
      const left = filesUnder(server.dataDir).map((path) => path.slice(server.dataDir.length));
      expect(left).not.toContain(orphan.slice(server.dataDir.length));
      expect(left).not.toContain('/uploads/999999.part');
      // Content this young may be another server's that is about to be recorded.
      expect(left).toContain(young.slice(server.dataDir.length));
      expect(left).toContain(`/uploads/${open}.part`);
      // Exactly the 40 bytes sent before the restart, neither cut nor padded.
      expect(statSync(join(server.dataDir, 'uploads', `${open}.part`)).size).toBe(40);
      const again = await clientAt(server.url, demoAccount);
      expect(await downloaded(again, kept.id)).toBe(sha256(Buffer.from('kalıcı içerik')));
    } finally {
      await server.stop();
    }
  });
});
