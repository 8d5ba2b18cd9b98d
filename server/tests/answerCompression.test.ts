/*
 * Exercises HTTP answer compression from both ends: through a running server, and by calling the
 * function that picks the encoding. A single server and user, with forty folders and one stored
 * JSON file, serve the whole file. The answers arrive still encoded, so the tests can look at the
 * headers and the byte count first, then decode the body and compare it with the uncompressed one.
 * The closing table needs no server answer, since it passes header values straight to
 * chosenEncoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding } from '../src/http/answerCompression.js';
import { TestServer, type Client } from './helpers.js';
import { rawGet as get } from './rawGet.js';

/**
 * An answer without Content-Encoding passes through unchanged, so callers can compare compressed
 * and plain answers with the same line.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

let t: TestServer;
let owner: Client;
let jsonFileId = 0;
/**
 * Each 'ç' takes two bytes in UTF-8, so the file is 8013 bytes but 4013 characters; a length
 * counted in characters would be caught.
 */
const jsonFile = JSON.stringify({ notlar: 'ç'.repeat(4000) });

beforeAll(async () => {
  t = await TestServer.start();
  owner = await t.user({ email: 'liste@example.com' });
  // Forty entries bring the listing past the 1024 bytes asserted below; with a few, it could count
  // as a small answer and go out uncompressed.
  for (let i = 0; i < 40; i++) await owner.folder(`Klasör ${String(i).padStart(2, '0')}`);
  jsonFileId = Number((await owner.file('veri.json', jsonFile)).id);
});
afterAll(async () => {
  await t.stop();
});

/**
 * A function, because owner is not assigned until beforeAll has run.
 */
const auth = (): Record<string, string> => ({ Authorization: `Bearer ${owner.token ?? ''}` });

describe('the API’s answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'send a listing to Accept-Encoding %j as %s, saying it varies on it',
    async (accept, encoding) => {
      const plain = await get(`${t.url}/api/v1/nodes`, auth());
      // The row with an empty value sends no Accept-Encoding header at all.
      const answer = await get(`${t.url}/api/v1/nodes`, {
        ...auth(),
        ...(accept === '' ? {} : { 'Accept-Encoding': accept }),
      });
      expect(answer.status).toBe(200);
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      // The length has to be that of the compressed bytes sent, not of the listing before
      // compression.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(encoding, answer.body).toString()).toBe(plain.body.toString());
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
    },
  );

  it.each(['br', 'gzip'])(
    'send a large listing kept between requests as %s, and its change once the folder changes',
    async (encoding) => {
      // The encoding is part of the name, so each run fills and renames within a folder of its
      // own.
      const parent = Number((await owner.folder(`Büyük ${encoding}`)).id);
      // Past the size compressed away from the loop.
      for (let i = 0; i < 250; i++) await owner.folder(`Alt klasör ${String(i)}`, parent);
      const path = `${t.url}/api/v1/nodes?parent_id=${String(parent)}`;
      const names = async (): Promise<string[]> => {
        const answer = await get(path, { ...auth(), 'Accept-Encoding': encoding });
        expect(answer.headers['content-encoding']).toBe(encoding);
        const listed = JSON.parse(decoded(encoding, answer.body).toString()) as {
          items: { id: number; name: string }[];
        };
        return listed.items.map((item) => item.name);
      };
      // Asking twice before the change lets a kept answer be used; the rename then has to show in
      // the third listing, which fails if the old body is still sent.
      const first = await names();
      expect(await names()).toEqual(first);
      const plain = await get(path, auth());
      // Guards the test's own premise: 250 entries must average more than 262 bytes to pass
      // 65,536.
      expect(plain.body.length).toBeGreaterThan(64 * 1024);
      const renamed = (JSON.parse(plain.body.toString()) as { items: { id: number }[] }).items[0];
      const patched = await owner.call('PATCH', `/api/v1/nodes/${String(renamed?.id)}`, {
        name: 'Yeni adıyla',
      });
      expect(patched.status).toBe(200);
      const after = await names();
      expect(after).toContain('Yeni adıyla');
      expect(after).not.toEqual(first);
    },
  );

  it('send a small answer as it is', async () => {
    const answer = await get(`${t.url}/api/v1/me`, { ...auth(), 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toMatchObject({
      user: { email: 'liste@example.com' },
    });
  });

  it('send a stored JSON file as its bytes, with its length, whole and by range', async () => {
    const path = `${t.url}/api/v1/files/${String(jsonFileId)}/download`;
    const whole = await get(path, { ...auth(), 'Accept-Encoding': 'br, gzip' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['content-length']).toBe(String(Buffer.byteLength(jsonFile)));
    expect(whole.body.toString()).toBe(jsonFile);
    // Both ends of a range count, so 0-9 is ten bytes. They are offsets into the stored file,
    // which is why the part must come without an encoding.
    const part = await get(path, { ...auth(), 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect([part.status, part.headers['content-encoding'], part.body.length]).toEqual([
      206,
      undefined,
      10,
    ]);
  });
});

describe('the encoding chosen', () => {
  // Weights decide first: in 'gzip, *;q=0.1' gzip has 1 and br gets 0.1 through the wildcard, so
  // gzip wins. Equal weights go to br, names and the q match in any case, and q=0 rules an
  // encoding out. Null means the answer goes uncompressed.
  it.each([
    [undefined, null],
    ['', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0.1', 'gzip'],
    ['BR;Q=0.9, GZIP;Q=0.9', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
  ])('for %j is %s', (accepted, chosen) => {
    expect(chosenEncoding(accepted)).toBe(chosen);
  });
});
