import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobOf, randomBytes, TestServer, type Client } from './helpers.js';
import { jsonOfRaw, RawConnection } from '../testing/rawConnection.js';

// Headers and small bodies have a time to arrive in (shortened here from 30 and 60 s); a chunk
// has its own stall rule instead, so one that arrives slowly but steadily is taken whole.

const WITHIN_MS = 300;

let t: TestServer;
let user: Client & { id: number };
let fileId = 0;

beforeAll(async () => {
  t = await TestServer.start({}, undefined, {
    headersTimeoutMs: WITHIN_MS,
    smallBodyMs: WITHIN_MS,
  });
  user = await t.user({ email: 'yavas@tavro.test' });
  fileId = Number((await user.file('not.txt', 'not')).id);
});
afterAll(async () => {
  await t.stop();
});

const signedIn = (): string => `Authorization: Bearer ${String(user.token)}\r\n`;

const SLOW_BODY = 'İstek gövdesi zamanında gelmedi.';
const signIn =
  'POST /api/v1/auth/login HTTP/1.1\r\nHost: tavro\r\nContent-Type: application/json\r\n' +
  'Content-Length: 200\r\n\r\n{"email": "yavas@tavro.test",';

/** Requests that stop halfway and never go on, and what they are answered before the close. */
const halves: [string, () => string, number, string][] = [
  [
    'headers that never end',
    () => 'POST /api/v1/auth/login HTTP/1.1\r\nHost: tavro\r\n',
    408,
    'İstek başlıkları zamanında gelmedi.',
  ],
  ['a sign-in body that never ends', () => signIn, 408, SLOW_BODY],
  [
    'the JSON body of a signed-in call that never ends',
    () =>
      `PATCH /api/v1/nodes/${String(fileId)} HTTP/1.1\r\nHost: tavro\r\n${signedIn()}` +
      'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"name": "ya',
    408,
    SLOW_BODY,
  ],
  [
    'a plain-text body that never ends',
    () =>
      `POST /api/v1/folders HTTP/1.1\r\nHost: tavro\r\n${signedIn()}` +
      'Content-Type: text/plain\r\nContent-Length: 200\r\n\r\nyarım',
    408,
    SLOW_BODY,
  ],
  [
    'a body of a type no route reads',
    () =>
      `POST /api/v1/folders HTTP/1.1\r\nHost: tavro\r\n${signedIn()}` +
      'Content-Type: application/xml\r\nContent-Length: 200\r\n\r\n<yarım',
    415,
    'Desteklenmeyen içerik türü.',
  ],
];

describe('a slow request', () => {
  it.each(halves)(
    'is answered and its connection closed for %s',
    async (_case, request, status, message) => {
      const connection = await RawConnection.open(t.url);
      await connection.write(request());
      await connection.closed;
      const answer = await connection.answer();
      expect(answer.status).toBe(status);
      expect(jsonOfRaw(answer)).toEqual({ ok: false, message });
    },
    10_000,
  );

  it('closes every one of many slow sign-ins', async () => {
    const connections = await Promise.all(
      Array.from({ length: 40 }, () => RawConnection.open(t.url)),
    );
    for (const connection of connections) await connection.write(signIn);
    await Promise.all(connections.map((connection) => connection.closed));
    expect(connections.every((connection) => connection.isClosed)).toBe(true);
  }, 10_000);

  it('takes a chunk whose bytes arrive with pauses longer than a small body may take', async () => {
    const bytes = randomBytes(3000, 9);
    const id = Number((await user.init('yavaş.bin', bytes)).upload_id);
    const form = new FormData();
    form.append('offset', '0');
    form.append('chunk', blobOf(bytes), 'chunk');
    const request = new Request('http://tavro/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const connection = await RawConnection.open(t.url);
    await connection.write(
      `POST /api/v1/uploads/${String(id)}/chunk HTTP/1.1\r\nHost: tavro\r\n${signedIn()}` +
        `Content-Type: ${String(request.headers.get('content-type'))}\r\n` +
        `Content-Length: ${String(body.length)}\r\n\r\n`,
    );
    for (let at = 0; at < body.length; at += 1000) {
      await connection.write(body.subarray(at, at + 1000));
      await new Promise((resolve) => setTimeout(resolve, 2 * WITHIN_MS));
    }
    const answer = await connection.answer();
    connection.close();
    expect(answer.status).toBe(200);
    expect(jsonOfRaw(answer)).toMatchObject({ offset: 3000, complete: true });
  }, 10_000);
});
