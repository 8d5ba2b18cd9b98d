import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { clientAt, randomBytes, sha256, type Client, type Json } from './helpers.js';

const CHUNK = 1024 * 1024;
const work = mkdtempSync(join(tmpdir(), 'tavro-full-'));

/** A small tmpfs, where the machine lets us mount one (root); otherwise null. */
function smallDisk(megabytes: number): string | null {
  const mount = join(work, 'disk');
  try {
    execFileSync('mkdir', ['-p', mount]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', mount], {
      stdio: 'ignore',
    });
    return mount;
  } catch {
    return null;
  }
}

let disk: string | null = null;
beforeAll(() => {
  disk = smallDisk(24);
});
afterAll(() => {
  if (disk !== null) execFileSync('umount', [disk]);
  rmSync(work, { recursive: true, force: true });
});

async function offsetOf(client: Client, id: number): Promise<number> {
  return Number(((await client.get(`/api/v1/uploads/${id}`)).body.upload as Json).offset);
}

/** Sends chunks from the server's offset until one is refused or all are taken. */
async function sendFromOffset(client: Client, id: number, bytes: Uint8Array): Promise<Json> {
  for (let at = await offsetOf(client, id); at < bytes.length; at = await offsetOf(client, id)) {
    const answer = await client.chunk(id, at, bytes.subarray(at, at + CHUNK));
    if (answer.status !== 200) return { status: answer.status, ...answer.body };
  }
  return { status: 200 };
}

describe('a server whose storage fails', () => {
  // Where no tmpfs can be mounted, the injected failures below stand in for a real full disk.
  it('on a full disk answers 507, then completes once space is freed', async (context) => {
    if (disk === null) {
      context.skip();
      return;
    }
    const server = await ServerProcess.start({
      dataDir: join(disk, 'data'),
      env: { TAVRO_CHUNK_SIZE: String(CHUNK) },
    });
    try {
      const client = await clientAt(server.url, demoAccount);
      const filler = join(disk, 'filler');
      const free = Number(
        execFileSync('df', ['-B1', '--output=avail', disk]).toString().split('\n')[1],
      );
      writeFileSync(filler, Buffer.alloc(free - 3 * CHUNK));
      const bytes = randomBytes(6 * CHUNK, 31);
      const id = Number((await client.init('büyük.bin', bytes)).upload_id);
      const refused = await sendFromOffset(client, id, bytes);
      expect(refused).toMatchObject({ status: 507, message: 'Sunucuda yer kalmadı.' });
      // What the session says it holds is what its file holds.
      const offset = await offsetOf(client, id);
      expect(statSync(join(server.dataDir, 'uploads', `${id}.part`)).size).toBe(offset);
      rmSync(filler);
      expect(await sendFromOffset(client, id, bytes)).toEqual({ status: 200 });
      const done = await client.post(`/api/v1/uploads/${id}/complete`, {});
      expect(done.body.item).toMatchObject({ sha256: sha256(bytes) });
    } finally {
      await server.stop();
      rmSync(join(disk, 'data'), { recursive: true, force: true });
    }
  });

  it.each([
    ['ENOSPC', 507, 'Sunucuda yer kalmadı.'],
    ['EACCES', 500, 'Sunucu depolama alanına yazamıyor: erişim izni yok.'],
  ])(
    'answers %s from the storage layer clearly, then completes once it is fixed',
    async (code, status, message) => {
      const flag = join(work, `fault-${code}`);
      const server = await ServerProcess.start({
        env: { TAVRO_CHUNK_SIZE: String(CHUNK), TAVRO_TEST_STORAGE_FAULT: flag },
      });
      try {
        const client = await clientAt(server.url, demoAccount);
        const bytes = randomBytes(2 * CHUNK + 10, 32);
        const id = Number((await client.init('arıza.bin', bytes)).upload_id);
        await client.chunk(id, 0, bytes.subarray(0, CHUNK));
        writeFileSync(flag, code);
        const refused = await client.chunk(id, CHUNK, bytes.subarray(CHUNK, 2 * CHUNK));
        expect(refused).toMatchObject({ status, body: { ok: false, message } });
        const init = await client.post('/api/v1/uploads/init', {
          name: 'başka.bin',
          size: 5,
          sha256: sha256(randomBytes(5)),
        });
        expect(init).toMatchObject({ status, body: { message } });
        expect(await offsetOf(client, id)).toBe(CHUNK);
        rmSync(flag);
        expect(await sendFromOffset(client, id, bytes)).toEqual({ status: 200 });
        const done = await client.post(`/api/v1/uploads/${id}/complete`, {});
        expect(done.body.item).toMatchObject({ sha256: sha256(bytes) });
      } finally {
        await server.stop();
      }
    },
  );
});
