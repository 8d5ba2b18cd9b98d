import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

const CHUNK = 4096;
const CAP = 16384;
let t: TestServer;
let ada: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start({ chunkSize: CHUNK, chunkSizeMax: CAP });
  ada = await t.user({ email: 'ada@tavro.test', quotaBytes: 1024 * 1024 });
});
afterAll(async () => {
  await t.stop();
});

async function open(name: string, bytes: Uint8Array, asked: unknown): Promise<Json> {
  const answer = await ada.post('/api/v1/uploads/init', {
    name,
    size: bytes.length,
    sha256: sha256(bytes),
    ...(asked === undefined ? {} : { chunk_size: asked }),
  });
  expect(answer.status).toBe(200);
  return answer.body.upload as Json;
}

describe('the chunk size a client asks for', () => {
  it.each([
    ['none asked: the server size', undefined, CHUNK],
    ['null: the server size', null, CHUNK],
    ['a larger one within the cap', 3 * CHUNK, 3 * CHUNK],
    ['one above the cap: the cap', 10 * CAP, CAP],
    ['a smaller one', 1000, 1000],
  ])('%s', async (what, asked, granted) => {
    const bytes = randomBytes(2 * CAP + 5);
    const session = await open(`boy-${what}.bin`, bytes, asked);
    expect(session.chunk_size).toBe(granted);
    const id = Number(session.upload_id);
    // The session takes chunks of the granted size, and its status names that size.
    const over = await ada.chunk(id, 0, bytes.subarray(0, granted + 1));
    expect(over.status).toBe(400);
    let offset = 0;
    while (offset < bytes.length) {
      const answer = await ada.chunk(id, offset, bytes.subarray(offset, offset + granted));
      expect(answer.status).toBe(200);
      offset = Number(answer.body.offset);
    }
    expect(offset).toBe(bytes.length);
    expect((await ada.get(`/api/v1/uploads/${String(id)}`)).body.upload).toMatchObject({
      chunk_size: granted,
      complete: true,
    });
    const done = await ada.post(`/api/v1/uploads/${String(id)}/complete`, {
      expected_version: 0,
    });
    expect(done.status).toBe(200);
    expect((done.body.item as Json).sha256).toBe(sha256(bytes));
  });

  it('keeps the size a session was opened with when it is resumed', async () => {
    const bytes = randomBytes(3 * CAP);
    const first = await open('devam.bin', bytes, 2 * CHUNK);
    await ada.chunk(Number(first.upload_id), 0, bytes.subarray(0, 2 * CHUNK));
    const again = await open('devam.bin', bytes, CAP);
    expect(again).toMatchObject({
      upload_id: first.upload_id,
      offset: 2 * CHUNK,
      chunk_size: 2 * CHUNK,
    });
  });

  it.each([0, -5, 1.5, 'büyük'])('refuses chunk_size %j with its message', async (asked) => {
    const answer = await ada.post('/api/v1/uploads/init', {
      name: 'yanlis.bin',
      size: 10,
      sha256: sha256(randomBytes(10)),
      chunk_size: asked,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('"chunk_size" alanı pozitif bir tam sayı olmalı.');
  });
});
