/*
 * Starts real server processes with fault settings in their environment and checks which of them
 * obey. The product entry must ignore both settings, while the tests' server must die or refuse
 * writes. Each test has a server of its own and can run beside the others, sharing only the upload
 * bytes and the flag file, which is written at load and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { clientAt, randomBytes, sha256 } from './helpers.js';

const CHUNK = 64 * 1024;
const work = mkdtempSync(join(tmpdir(), 'tavro-switches-'));
const flag = join(work, 'fault');
writeFileSync(flag, 'ENOSPC');
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

const chunked = { TAVRO_CHUNK_SIZE: String(CHUNK) };
const killAt = { TAVRO_TEST_KILL_AT: 'chunk.written' };
const storageFault = { TAVRO_TEST_STORAGE_FAULT: flag };
/**
 * Two full chunks and 7 bytes more, 131,079 in all, so an upload needs three chunks.
 */
const bytes = randomBytes(2 * CHUNK + 7, 41);

describe('the fault switches of the tests', () => {
  it.concurrent('change nothing in the server the product runs', async () => {
    const server = await ServerProcess.start({
      entry: 'product',
      env: { ...chunked, ...killAt, ...storageFault },
    });
    try {
      const client = await clientAt(server.url, demoAccount);
      const done = await client.upload('sağlam.bin', bytes);
      expect(done).toMatchObject({ status: 200, body: { item: { sha256: sha256(bytes) } } });
      expect(server.running).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it.concurrent('kill the server of the tests at the named step', async () => {
    const server = await ServerProcess.start({ env: { ...chunked, ...killAt } });
    try {
      const client = await clientAt(server.url, demoAccount);
      // An HTTP refusal would resolve with its status; only a broken connection makes upload
      // reject here.
      await expect(client.upload('çökme.bin', bytes)).rejects.toThrow();
      // Node gives a null exit code to a process ended by a signal.
      expect(await server.exited).toBe(null);
    } finally {
      await server.stop();
    }
  });

  it.concurrent(
    'fail the storage writes of the server of the tests while the file exists',
    async () => {
      const server = await ServerProcess.start({ env: { ...chunked, ...storageFault } });
      try {
        const client = await clientAt(server.url, demoAccount);
        const init = await client.post('/api/v1/uploads/init', {
          name: 'arıza.bin',
          size: bytes.length,
          sha256: sha256(bytes),
        });
        // The refusal comes at init, before any chunk is sent.
        expect(init).toMatchObject({ status: 507, body: { message: 'Sunucuda yer kalmadı.' } });
        expect(server.running).toBe(true);
      } finally {
        await server.stop();
      }
    },
  );
});
