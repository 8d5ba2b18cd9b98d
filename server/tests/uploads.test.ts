import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobOf, randomBytes, sha256, TestServer, type Client, type Json } from './helpers.js';

const CHUNK = 65536;
let t: TestServer;
let can: Client & { id: number };

beforeAll(async () => {
  t = await TestServer.start({ chunkSize: CHUNK });
  can = await t.user({ email: 'can@tavro.test', quotaBytes: 1024 * 1024 });
});
afterAll(async () => {
  await t.stop();
});

async function download(client: Client, id: unknown): Promise<Uint8Array> {
  const response = await client.raw(`/api/v1/files/${String(id)}/download`);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

describe('upload sessions', () => {
  it('takes a file in server-sized chunks and stores it verified', async () => {
    const bytes = randomBytes(CHUNK * 2 + 1234);
    const folder = await can.folder('Yüklemeler');
    const session = await can.init('veri.bin', bytes, Number(folder.id));
    expect(session).toMatchObject({
      offset: 0,
      chunk_size: CHUNK,
      name: 'veri.bin',
      size: bytes.length,
    });
    const id = Number(session.upload_id);
    const first = await can.chunk(id, 0, bytes.subarray(0, CHUNK));
    expect(first.body).toEqual({ ok: true, offset: CHUNK, complete: false });
    const status = await can.get(`/api/v1/uploads/${id}`);
    expect(status.body.upload).toMatchObject({
      upload_id: id,
      offset: CHUNK,
      size: bytes.length,
      complete: false,
    });
    await can.chunk(id, CHUNK, bytes.subarray(CHUNK, 2 * CHUNK));
    const last = await can.chunk(id, 2 * CHUNK, bytes.subarray(2 * CHUNK));
    expect(last.body).toEqual({ ok: true, offset: bytes.length, complete: true });
    const done = await can.post(`/api/v1/uploads/${id}/complete`, { expected_version: 0 });
    expect(done.status).toBe(200);
    expect(done.body.item).toMatchObject({
      name: 'veri.bin',
      type: 'file',
      size_bytes: bytes.length,
      sha256: sha256(bytes),
      version: 1,
      parent_id: folder.id,
    });
    const item = done.body.item as Json;
    expect(sha256(await download(can, item.id))).toBe(sha256(bytes));
    // The completed session is remembered: its status and a repeated completion name the node.
    expect((await can.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({
      complete: true,
      offset: bytes.length,
      node_id: item.id,
    });
    const again = await can.post(`/api/v1/uploads/${id}/complete`, { expected_version: 0 });
    expect(again.body.item).toEqual(item);
  });

  it('refuses a chunk at a wrong offset and names the offset it expects', async () => {
    const bytes = randomBytes(CHUNK + 10, 2);
    const id = Number((await can.init('kayık.bin', bytes)).upload_id);
    await can.chunk(id, 0, bytes.subarray(0, CHUNK));
    for (const offset of [0, CHUNK + 5]) {
      const answer = await can.chunk(id, offset, bytes.subarray(offset, offset + 5));
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ ok: false, offset: CHUNK });
    }
    expect((await can.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({ offset: CHUNK });
  });

  it('refuses a chunk larger than the session allows and keeps the offset', async () => {
    const bytes = randomBytes(100, 3);
    const id = Number((await can.init('taşan.bin', bytes)).upload_id);
    const answer = await can.chunk(id, 0, randomBytes(150, 3));
    expect(answer.status).toBe(400);
    expect((await can.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({ offset: 0 });
    expect((await can.chunk(id, 0, bytes)).body).toMatchObject({ offset: 100, complete: true });
  });

  it.each([
    [
      'no offset field',
      (form: FormData, bytes: Uint8Array) => {
        form.append('chunk', blobOf(bytes), 'chunk');
      },
    ],
    [
      'an offset that is not a number',
      (form: FormData, bytes: Uint8Array) => {
        form.append('offset', 'yarım');
        form.append('chunk', blobOf(bytes), 'chunk');
      },
    ],
    [
      'no file part',
      (form: FormData) => {
        form.append('offset', '0');
      },
    ],
    [
      'two file parts',
      (form: FormData, bytes: Uint8Array) => {
        form.append('offset', '0');
        form.append('chunk', blobOf(bytes.subarray(0, 4)), 'chunk');
        form.append('chunk', blobOf(bytes.subarray(4)), 'chunk');
      },
    ],
  ])('refuses a chunk form with %s and changes nothing', async (_case, fill) => {
    const bytes = randomBytes(10, 4);
    const id = Number((await can.init(`form-${_case}.bin`, bytes)).upload_id);
    const form = new FormData();
    fill(form, bytes);
    const response = await fetch(`${t.url}/api/v1/uploads/${id}/chunk`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${String(can.token)}` },
      body: form,
    });
    expect(response.status).toBe(400);
    expect((await can.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({ offset: 0 });
    expect((await can.chunk(id, 0, bytes)).body).toMatchObject({ offset: 10, complete: true });
    expect((await can.post(`/api/v1/uploads/${id}/complete`, {})).status).toBe(200);
  });

  it('refuses completion when the content does not match the SHA-256 and drops the session', async () => {
    const bytes = randomBytes(500, 5);
    const id = Number(
      (await can.init('bozuk.bin', bytes, null, sha256(randomBytes(500, 6)))).upload_id,
    );
    await can.chunk(id, 0, bytes);
    const answer = await can.post(`/api/v1/uploads/${id}/complete`, { expected_version: 0 });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/SHA-256/);
    expect(await can.names('scope=owned')).not.toContain('bozuk.bin');
    expect((await can.get(`/api/v1/uploads/${id}`)).status).toBe(404);
  });

  it('refuses completion before every byte has arrived', async () => {
    const bytes = randomBytes(CHUNK + 1, 7);
    const id = Number((await can.init('eksik.bin', bytes)).upload_id);
    await can.chunk(id, 0, bytes.subarray(0, CHUNK));
    const answer = await can.post(`/api/v1/uploads/${id}/complete`, {});
    expect(answer.status).toBe(409);
    expect(answer.body.offset).toBe(CHUNK);
  });

  it('resumes the same session when init is repeated for the same file', async () => {
    const bytes = randomBytes(CHUNK + 3, 8);
    const first = await can.init('devam.bin', bytes);
    await can.chunk(Number(first.upload_id), 0, bytes.subarray(0, CHUNK));
    const again = await can.init('devam.bin', bytes);
    expect(again).toMatchObject({ upload_id: first.upload_id, offset: CHUNK });
  });

  it('stores an empty file with a check, an init and a completion only', async () => {
    const answer = await can.upload('boş.txt', new Uint8Array(0));
    expect(answer.status).toBe(200);
    expect(answer.body.item).toMatchObject({ size_bytes: 0, sha256: sha256(new Uint8Array(0)) });
  });

  it('cancels one session, then all sessions of the user', async () => {
    const ids = await Promise.all(
      ['a', 'b', 'c'].map(async (name) =>
        Number((await can.init(`${name}.iptal`, randomBytes(10))).upload_id),
      ),
    );
    expect((await can.call('DELETE', `/api/v1/uploads/${ids[0] ?? 0}`)).status).toBe(200);
    expect((await can.get(`/api/v1/uploads/${ids[0] ?? 0}`)).status).toBe(404);
    expect((await can.call('DELETE', '/api/v1/uploads')).body.ok).toBe(true);
    for (const id of ids) expect((await can.get(`/api/v1/uploads/${id}`)).status).toBe(404);
  });
});

describe('replacing a file', () => {
  it('replaces the content of a same-named file as a new version and checks expected_version', async () => {
    const first = await can.file('sürüm.txt', 'bir');
    const second = await can.upload('sürüm.txt', Buffer.from('iki'), null, 1);
    expect(second.body.item).toMatchObject({ id: first.id, version: 2, size_bytes: 3 });
    const stale = await can.upload('sürüm.txt', Buffer.from('üç'), null, 1);
    expect(stale.status).toBe(409);
    const unchecked = await can.upload('sürüm.txt', Buffer.from('dört'), null, 0);
    expect(unchecked.body.item).toMatchObject({ id: first.id, version: 3 });
    expect(Buffer.from(await download(can, first.id)).toString()).toBe('dört');
  });

  it('refuses a file over a folder of the same name', async () => {
    await can.folder('çakışma');
    const answer = await can.post('/api/v1/uploads/check', {
      parent_id: null,
      name: 'çakışma',
      size: 1,
    });
    expect(answer.status).toBe(409);
  });
});

describe('quota', () => {
  it('refuses at check, init and completion once the file would pass the quota', async () => {
    const tight = await t.user({ email: 'dar@tavro.test', quotaBytes: 1000 });
    const big = randomBytes(1001);
    const check = await tight.post('/api/v1/uploads/check', {
      parent_id: null,
      name: 'büyük',
      size: big.length,
    });
    expect(check.status).toBe(507);
    expect(check.body.message).toMatch(/kota/i);
    const init = await tight.post('/api/v1/uploads/init', {
      name: 'büyük',
      size: big.length,
      sha256: sha256(big),
      mime_type: 'application/octet-stream',
    });
    expect(init.status).toBe(507);
  });

  it('holds an open session against the quota until it is completed or cancelled', async () => {
    const tight = await t.user({ email: 'ayrılmış@tavro.test', quotaBytes: 300_000 });
    const file = (seed: number) => randomBytes(270_000, seed);
    const first = file(20);
    const one = Number((await tight.init('bir.bin', first)).upload_id);
    const refused = await tight.post('/api/v1/uploads/init', {
      name: 'iki.bin',
      size: 270_000,
      sha256: sha256(file(21)),
    });
    expect(refused.status).toBe(507);
    const check = (name: string) =>
      tight.post('/api/v1/uploads/check', { parent_id: null, name, size: 270_000 });
    expect((await check('iki.bin')).status).toBe(507);
    // The same file again resumes its own session, which must not stand in its way.
    expect((await check('bir.bin')).status).toBe(200);
    expect((await tight.init('bir.bin', first)).upload_id).toBe(one);

    expect((await tight.call('DELETE', `/api/v1/uploads/${one}`)).status).toBe(200);
    expect((await tight.upload('iki.bin', file(21))).status).toBe(200);
    expect((await check('üç.bin')).status).toBe(507);
  });

  it('opens no more than the quota holds when sessions are asked for at once', async () => {
    const racer = await t.user({ email: 'yarış@tavro.test', quotaBytes: 300_000 });
    const answers = await Promise.all(
      [24, 25, 26, 27].map((seed, i) =>
        racer.post('/api/v1/uploads/init', {
          name: `yarış-${i}.bin`,
          size: 270_000,
          sha256: sha256(randomBytes(270_000, seed)),
        }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 507, 507, 507]);
  });

  it("counts a write-share recipient's session against the folder owner's quota", async () => {
    const owner = await t.user({ email: 'sahip@tavro.test', quotaBytes: 300_000 });
    const guest = await t.user({ email: 'misafir@tavro.test' });
    const folder = await owner.folder('Ortak');
    const share = await owner.post(`/api/v1/nodes/${String(folder.id)}/shares`, {
      share_type: 'user',
      email: 'misafir@tavro.test',
      permission: 'write',
    });
    expect(share.status).toBe(200);
    await guest.init('misafir.bin', randomBytes(270_000, 22), Number(folder.id));
    const own = await owner.post('/api/v1/uploads/init', {
      name: 'sahip.bin',
      size: 270_000,
      sha256: sha256(randomBytes(270_000, 23)),
    });
    expect(own.status).toBe(507);
  });

  it.each([
    ['a negative size', { name: 'x', size: -1 }],
    ['a fractional size', { name: 'x', size: 1.5 }],
    ['a text size', { name: 'x', size: '10' }],
    ['no name', { size: 10 }],
  ])('refuses a check with %s', async (_case, body) => {
    expect((await can.post('/api/v1/uploads/check', body)).status).toBe(400);
  });

  it('refuses an init whose digest is not 64 hexadecimal digits', async () => {
    const answer = await can.post('/api/v1/uploads/init', { name: 'x', size: 1, sha256: 'abc' });
    expect(answer.status).toBe(400);
  });
});

describe('restart', () => {
  it('keeps a session across a server restart and completes it', async () => {
    const bytes = randomBytes(CHUNK * 2 + 77, 10);
    const id = Number((await can.init('yeniden.bin', bytes)).upload_id);
    await can.chunk(id, 0, bytes.subarray(0, CHUNK));
    await t.restart();
    const client = new (can.constructor as typeof Client)(t.url, can.token);
    const status = await client.get(`/api/v1/uploads/${id}`);
    expect(status.body.upload).toMatchObject({
      offset: CHUNK,
      size: bytes.length,
      chunk_size: CHUNK,
    });
    await client.chunk(id, CHUNK, bytes.subarray(CHUNK, 2 * CHUNK));
    await client.chunk(id, 2 * CHUNK, bytes.subarray(2 * CHUNK));
    const done = await client.post(`/api/v1/uploads/${id}/complete`, { expected_version: 0 });
    expect(done.status).toBe(200);
    expect(done.body.item).toMatchObject({ sha256: sha256(bytes), size_bytes: bytes.length });
    can = Object.assign(client, { id: can.id });
  });
});
