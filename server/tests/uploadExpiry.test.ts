import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, randomBytes, TestClock, TestServer, type Client } from './helpers.js';

const clock = new TestClock();
let t: TestServer;
let ela: Client;

beforeAll(async () => {
  t = await TestServer.start({ chunkSize: 1000 }, clock);
  ela = await t.user({ email: 'ela@tavro.test', quotaBytes: 3000 });
});
afterAll(async () => {
  await t.stop();
});

const uploadsDir = (): string => join(t.dataDir, 'uploads');

async function parts(): Promise<{ name: string; size: number }[]> {
  const names = await readdir(uploadsDir());
  return Promise.all(
    names.map(async (name) => ({ name, size: (await stat(join(uploadsDir(), name))).size })),
  );
}

describe('upload session expiry', () => {
  it('keeps a session that is used, and deletes one untouched for 72 hours with its part', async () => {
    const bytes = randomBytes(2000, 30);
    const id = Number((await ela.init('uzun.bin', bytes)).upload_id);
    await ela.chunk(id, 0, bytes.subarray(0, 1000));
    clock.advance(71 * HOUR);
    expect((await ela.get(`/api/v1/uploads/${id}`)).status).toBe(200);
    clock.advance(71 * HOUR);
    expect((await ela.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({ offset: 1000 });

    clock.advance(72 * HOUR + 1000);
    expect((await ela.get(`/api/v1/uploads/${id}`)).status).toBe(404);
    expect((await ela.chunk(id, 1000, bytes.subarray(1000))).status).toBe(404);
    // The expired session no longer holds quota, and the next session sweeps it away.
    const next = randomBytes(2500, 31);
    const nextId = Number((await ela.init('sonraki.bin', next)).upload_id);
    expect(await parts()).toEqual([{ name: `${nextId}.part`, size: 0 }]);
  });

  it('deletes expired sessions when the server starts', async () => {
    await ela.call('DELETE', '/api/v1/uploads');
    const id = Number((await ela.init('unutulan.bin', randomBytes(100, 32))).upload_id);
    expect(await parts()).toEqual([{ name: `${id}.part`, size: 0 }]);
    clock.advance(73 * HOUR);
    await t.restart();
    expect(await parts()).toEqual([]);
  });
});
