/*
 * Runs two server processes on one database and one data directory and checks that a client can
 * switch between them at any point. Uploads, downloads, sign-outs, renames and even a restart on
 * one must look right through the other. The first server is started with its own data, and the
 * second is pointed at the same place. Each test signs in once and then works through two clients
 * that carry the same token. The tests run only when the test engine is PostgreSQL.
 */
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, ServerProcess } from '../testing/serverProcess.js';
import { testEngine } from '../testing/testDatabases.js';
import { Client, clientAt, randomBytes, sha256, type Json } from './helpers.js';
import { pictureWithHash } from './pictures.js';

/**
 * 65,536 bytes, handed to both servers, so that the offsets the tests compute are chunk borders on
 * either one.
 */
const CHUNK = 64 * 1024;

let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  a = await ServerProcess.start({ env: { TAVRO_CHUNK_SIZE: String(CHUNK) } });
  // Has to wait for the first server, whose data directory and database address it takes over.
  b = await ServerProcess.start({
    dataDir: a.dataDir,
    databaseUrl: a.databaseUrl,
    env: { TAVRO_CHUNK_SIZE: String(CHUNK) },
  });
});
afterAll(async () => {
  // The second server goes first, as it works on data that belongs to the first.
  await b.stop();
  await a.stop();
});

/** The same signed-in account seen through each server. */
async function signedIn(): Promise<[Client, Client]> {
  const atA = await clientAt(a.url, demoAccount);
  // The second client never signs in; it relies on the other server accepting a token issued by
  // the first.
  return [atA, new Client(b.url, atA.token)];
}

async function uploaded(client: Client, id: number, bytes: Uint8Array): Promise<void> {
  const answer = await client.chunk(id, 0, bytes);
  expect(answer.status).toBe(200);
}

/**
 * Lists files at any depth and leaves out directories. A directory that cannot be read, for
 * instance because it does not exist, counts as empty.
 */
function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

/**
 * Sends the start of a chunk request and then nothing more, keeping the connection open, as a
 * client on a dead link does. Gives what ends the connection.
 */
function stalledChunk(url: string, token: string, id: number, bytes: Uint8Array): () => void {
  const boundary = 'tavro-kesik';
  // Two form fields: the whole offset field with the value 0, then the opening of the chunk field,
  // whose bytes are to follow.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n0\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The length announced covers a full chunk and the closing boundary, whose dashes and line ends
  // make up the 8. With only 20,000 bytes sent, the server goes on waiting for the other 45,536
  // and the closing.
  const request = http.request(`${url}/api/v1/uploads/${String(id)}/chunk`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(head.length + CHUNK + boundary.length + 8),
    },
  });
  // The connection is meant to break, and Node throws an error event that has no listener, which
  // would fail the run.
  request.on('error', () => undefined);
  // Written without an end call, so the request stays open until the returned function destroys
  // it.
  request.write(Buffer.concat([head, bytes]));
  return () => request.destroy();
}

/** Resolves once some server process holds a chunk's claim (an advisory lock) in the database. */
async function chunkClaimHeld(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Asks every 20 ms and has no limit of its own, so a claim that never comes is ended by the
    // test's timeout.
    for (;;) {
      // The view pg_locks covers all databases of the PostgreSQL server, hence the filter on the
      // current one; otherwise a lock from elsewhere could end the wait too early.
      const found = await client.query(
        "SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND granted AND " +
          'database = (SELECT oid FROM pg_database WHERE datname = current_database())',
      );
      if (found.rowCount !== 0) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await client.end();
  }
}

describe.runIf(testEngine === 'postgres')(
  'two servers on one database and one data directory',
  () => {
    it('complete an upload whose chunks went to each in turn, with the right digest', async () => {
      const [atA, atB] = await signedIn();
      // 328,914 bytes make six chunks, the last of 1,234 bytes. Even turns go to the first server
      // and odd ones to the second, three each.
      const bytes = randomBytes(5 * CHUNK + 1234, 7);
      const session = await atA.init('sırayla.bin', bytes);
      const id = Number(session.upload_id);
      for (let offset = 0, turn = 0; offset < bytes.length; offset += CHUNK, turn++) {
        const answer = await (turn % 2 === 0 ? atA : atB).chunk(
          id,
          offset,
          bytes.subarray(offset, offset + CHUNK),
        );
        expect(answer.status, `chunk at ${String(offset)}`).toBe(200);
      }
      const done = await atB.post(`/api/v1/uploads/${String(id)}/complete`, {});
      expect(done.status).toBe(200);
      const item = done.body.item as Json;
      expect(item.sha256).toBe(sha256(bytes));
      const download = await atA.raw(`/api/v1/files/${String(item.id)}/download`);
      expect(sha256(new Uint8Array(await download.arrayBuffer()))).toBe(sha256(bytes));
    });

    it('resume a download begun on one from the other, until the file changes', async () => {
      const [atA, atB] = await signedIn();
      const first = randomBytes(3 * CHUNK + 5, 8);
      const file = await atA.file('devam.bin', first);
      const path = `/api/v1/files/${String(file.id)}/download`;
      // Fetches ten bytes only to learn the ETag that stands for this content.
      const etag = (await atA.raw(path, { Range: 'bytes=0-9' })).headers.get('etag') ?? '';
      const rest = await atB.raw(path, { Range: `bytes=${String(CHUNK)}-`, 'If-Range': etag });
      expect(rest.status).toBe(206);
      // For 196,613 bytes this reads "bytes 65536-196612/196613": the last position is one less
      // than the length.
      expect(rest.headers.get('content-range')).toBe(
        `bytes ${String(CHUNK)}-${String(first.length - 1)}/${String(first.length)}`,
      );
      expect(new Uint8Array(await rest.arrayBuffer())).toEqual(first.subarray(CHUNK));

      const second = randomBytes(2 * CHUNK, 9);
      expect((await atB.upload('devam.bin', second, null, 1)).status).toBe(200);
      // The ETag no longer matches, so the range must be ignored and the new content sent whole
      // with a 200. A 206 would let the client join parts of two different contents.
      const stale = await atA.raw(path, { Range: `bytes=${String(CHUNK)}-`, 'If-Range': etag });
      expect(stale.status).toBe(200);
      expect(stale.headers.get('etag')).not.toBe(etag);
      expect(sha256(new Uint8Array(await stale.arrayBuffer()))).toBe(sha256(second));
    });

    it('take a token from either and end it on both at a sign-out on one', async () => {
      const [atA, atB] = await signedIn();
      expect((await atB.get('/api/v1/me')).status).toBe(200);
      expect((await atB.post('/api/v1/auth/logout')).status).toBe(200);
      expect((await atA.get('/api/v1/me')).status).toBe(401);
      expect((await atB.get('/api/v1/me')).status).toBe(401);
    });

    it('show a rename and a new content made on one in the other’s listing and thumbnail', async () => {
      const [atA, atB] = await signedIn();
      const folder = await atA.folder('Ortak');
      const folderId = Number(folder.id);
      const picture = await atA.file(
        'deniz.png',
        await pictureWithHash('0f0f0f0f0f0f0f0f'),
        folderId,
      );
      const listing = `parent_id=${String(folderId)}`;
      // Asks the second server each time, while the changes are made on the first, so an outdated
      // thumbnail would show.
      const thumbnail = async () => {
        const response = await atB.raw(`/api/v1/files/${String(picture.id)}/thumbnail?size=64`);
        expect(response.status).toBe(200);
        return sha256(new Uint8Array(await response.arrayBuffer()));
      };
      expect(await atB.names(listing)).toEqual(['deniz.png']);
      const before = await thumbnail();

      await atA.call('PATCH', `/api/v1/nodes/${String(picture.id)}`, { name: 'Deniz kıyısı.png' });
      expect(await atB.names(listing)).toEqual(['Deniz kıyısı.png']);
      // A rename leaves the content alone, so the thumbnail must not change; only the upload below
      // may change it.
      expect(await thumbnail()).toBe(before);

      // Uses the new name, so it becomes version 2 of the same node instead of a second file.
      const replaced = await atA.upload(
        'Deniz kıyısı.png',
        await pictureWithHash('f0f0f0f0f0f0f0f0'),
        folderId,
      );
      expect(replaced.status).toBe(200);
      expect(await thumbnail()).not.toBe(before);
      const items = (await atB.get(`/api/v1/nodes?${listing}`)).body.items as Json[];
      expect(items.map((item) => [item.name, item.version])).toEqual([['Deniz kıyısı.png', 2]]);
    });

    it('make one node of a session both complete at once', async () => {
      const [atA, atB] = await signedIn();
      const folderId = Number((await atA.folder('Yarış')).id);
      // A race may fall out differently each time, so it is run four times with fresh sessions.
      for (let round = 0; round < 4; round++) {
        const bytes = randomBytes(3 * CHUNK, 100 + round);
        const id = Number(
          (await atA.init(`yarış-${String(round)}.bin`, bytes, folderId)).upload_id,
        );
        for (let offset = 0; offset < bytes.length; offset += CHUNK) {
          expect((await atA.chunk(id, offset, bytes.subarray(offset, offset + CHUNK))).status).toBe(
            200,
          );
        }
        const path = `/api/v1/uploads/${String(id)}/complete`;
        // One request goes to the first server and two to the second, so they compete between
        // processes as well as within one.
        const answers = await Promise.all([
          atA.post(path, {}),
          atB.post(path, {}),
          atB.post(path, {}),
        ]);
        expect(
          answers.map((answer) => answer.status),
          `${JSON.stringify(answers.map((answer) => answer.body))}\n${a.output}\n${b.output}`,
        ).toEqual([200, 200, 200]);
        const items = answers.map((answer) => answer.body.item as Json);
        // Every caller gets the same node, and version 1 shows that no late request stored the
        // content a second time.
        expect(new Set(items.map((item) => item.id)).size).toBe(1);
        expect(items.map((item) => item.version)).toEqual([1, 1, 1]);
      }
      const listed = (await atB.get(`/api/v1/nodes?parent_id=${String(folderId)}`)).body
        .items as Json[];
      expect(listed.map((item) => [item.name, item.version])).toEqual(
        [0, 1, 2, 3].map((round) => [`yarış-${String(round)}.bin`, 1]),
      );
      // Completed sessions must leave no chunk files behind in the shared data directory.
      expect(filesIn(join(a.dataDir, 'uploads'))).toEqual([]);
    });

    it('cut a chunk stalled on one when the client sends it again to the other', async () => {
      const [atA, atB] = await signedIn();
      // No CR in the bytes, so that the form reader holds none of them back as a possible boundary.
      const bytes = randomBytes(2 * CHUNK, 55).map((byte) => (byte === 13 ? 14 : byte));
      const id = Number((await atA.init('kesik.bin', bytes)).upload_id);
      const arrived = 20_000;
      const end = stalledChunk(a.url, atA.token ?? '', id, bytes.subarray(0, arrived));
      try {
        // Without this wait the second server could get its chunk in before the stalled one is
        // claimed, and there would be nothing to cut.
        await chunkClaimHeld(a.databaseUrl);
        // B asks A to let go; A keeps what arrived, and B's client hears where to go on from.
        const again = await atB.chunk(id, 0, bytes.subarray(0, CHUNK));
        expect(again.status).toBe(409);
        // The 20,000 bytes that did arrive are kept, so the client need not start from 0 again.
        expect(again.body.offset).toBe(arrived);
      } finally {
        end();
      }
      // Sends the other 45,536 bytes of the first chunk; the second chunk then goes to the server
      // that had stalled.
      expect((await atB.chunk(id, arrived, bytes.subarray(arrived, CHUNK))).status).toBe(200);
      expect((await atA.chunk(id, CHUNK, bytes.subarray(CHUNK))).status).toBe(200);
      const done = await atA.post(`/api/v1/uploads/${String(id)}/complete`, {});
      expect(done.status).toBe(200);
      expect((done.body.item as Json).sha256).toBe(sha256(bytes));
    });

    it('repair at start-up without touching what the other is doing', async () => {
      const [atA, atB] = await signedIn();
      const bytes = randomBytes(2 * CHUNK, 9);
      const id = Number((await atB.init('yarım.bin', bytes)).upload_id);
      // Leaves the session half done on the second server while the first one restarts and
      // repairs.
      await uploaded(atB, id, bytes.subarray(0, CHUNK));
      await a.restart();
      const status = await atB.get(`/api/v1/uploads/${String(id)}`);
      // The offset still stands at one full chunk, so the repair neither dropped the session nor
      // cut its bytes.
      expect((status.body.upload as Json).offset).toBe(CHUNK);
      expect((await atB.chunk(id, CHUNK, bytes.subarray(CHUNK))).status).toBe(200);
      const done = await new Client(a.url, atA.token).post(
        `/api/v1/uploads/${String(id)}/complete`,
        {},
      );
      expect(done.status).toBe(200);
      expect((done.body.item as Json).sha256).toBe(sha256(bytes));
    });
  },
);
