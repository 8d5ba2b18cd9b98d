/*
 * Follows the media type an uploader names, from the init request to the content-type header of
 * the download. Malformed types must be refused at init, well-formed ones must come back
 * unchanged. One server and one user serve all the tests, which work over HTTP except where a row
 * is changed directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { sql } from '../src/db/statement.js';
import { sha256, TestServer, type Client } from './helpers.js';

let t: TestServer;
let oya: Client;

beforeAll(async () => {
  t = await TestServer.start();
  oya = await t.user({ email: 'oya@tavro.test' });
});
afterAll(async () => {
  await t.stop();
});

/**
 * The size and hash declared at init are computed from this buffer, so the chunk sent later has to
 * be these same bytes.
 */
const content = Buffer.from('merhaba');

async function initWith(name: string, mimeType: string) {
  return oya.post('/api/v1/uploads/init', {
    name,
    size: content.length,
    sha256: sha256(content),
    mime_type: mimeType,
  });
}

describe('media types given at upload', () => {
  it.each([
    ['a letter outside ASCII', 'text/plain; x=ş'],
    ['a control character', 'text/plain; x=\u0001'],
    ['a line break', 'text/plain\r\nX-Evil: 1'],
    ['a NUL in a quoted value', 'text/plain; a="\u0000"'],
    ['no subtype', 'text'],
  ])('refuses one with %s', async (_case, mimeType) => {
    const answer = await initWith(`kötü-${_case}.txt`, mimeType);
    expect(answer.status).toBe(400);
    // Matching the field name shows that the type caused the 400, not some other field of the
    // request.
    expect(answer.body.message).toMatch(/mime_type/);
  });

  it('keeps a well-formed type with parameters and serves it', async () => {
    const answer = await initWith('not.txt', 'text/plain; charset="utf-8"');
    const id = (answer.body.upload as { upload_id: number }).upload_id;
    // The order is fixed: init gives the upload id, the whole content goes up as a single chunk,
    // and complete returns the stored file.
    await oya.chunk(id, 0, content);
    const done = await oya.post(`/api/v1/uploads/${id}/complete`, {});
    const node = done.body.item as { id: number; mime_type: string };
    expect(node.mime_type).toBe('text/plain; charset="utf-8"');
    const response = await oya.raw(`/api/v1/files/${node.id}/download`);
    expect(response.headers.get('content-type')).toBe('text/plain; charset="utf-8"');
  });

  it('still serves a file stored earlier with a type that cannot be a header', async () => {
    const node = await oya.file('eski.txt', 'eski');
    // A second connection to the running server's database plants a type that init refuses, so the
    // row cannot be made over HTTP.
    const db = await openDatabase(t.place);
    await db.run(
      sql<[string, number]>('UPDATE nodes SET mime_type = ? WHERE id = ?'),
      'text/plain; x=ş',
      Number(node.id),
    );
    await db.close();
    for (const path of ['download', 'preview']) {
      const response = await oya.raw(`/api/v1/files/${String(node.id)}/${path}`);
      expect(response.status).toBe(200);
      // The unusable type gives way to the generic one, while the bytes are still delivered in
      // full.
      expect(response.headers.get('content-type')).toBe('application/octet-stream');
      expect(await response.text()).toBe('eski');
    }
  });
});
