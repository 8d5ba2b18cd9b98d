import { rmSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaultProxy, matching } from '../testing/faultProxy.js';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { blobOf, clientAt, randomBytes, sha256, type Client, type Json } from './helpers.js';

const CHUNK = 256 * 1024;
let server: ServerProcess;
let proxy: FaultProxy;
let direct: Client;
let viaProxy: Client;

beforeAll(async () => {
  server = await ServerProcess.start({ env: { TAVRO_CHUNK_SIZE: String(CHUNK) } });
  proxy = await FaultProxy.start(server.url);
  direct = await clientAt(server.url, demoAccount);
  viaProxy = await clientAt(proxy.url, demoAccount);
});
afterAll(async () => {
  await proxy.close();
  await server.stop();
});

async function offsetOf(id: number): Promise<number> {
  const status = await direct.get(`/api/v1/uploads/${id}`);
  return Number((status.body.upload as Json).offset);
}

/** Sends the rest of the bytes from the server's offset and completes; gives the node. */
async function finish(id: number, bytes: Uint8Array): Promise<Json> {
  for (let at = await offsetOf(id); at < bytes.length; at = await offsetOf(id)) {
    expect((await direct.chunk(id, at, bytes.subarray(at, at + CHUNK))).status).toBe(200);
  }
  const done = await direct.post(`/api/v1/uploads/${id}/complete`, {});
  expect(done.status).toBe(200);
  return done.body.item as Json;
}

describe('upload sessions under faults', () => {
  it('never hands out a session id twice, also across a restart', async () => {
    const first = Number((await direct.init('bir.bin', randomBytes(10, 1))).upload_id);
    expect((await direct.call('DELETE', '/api/v1/uploads')).status).toBe(200);
    const second = Number((await direct.init('iki.bin', randomBytes(10, 2))).upload_id);
    expect(second).toBeGreaterThan(first);
    expect((await direct.call('DELETE', `/api/v1/uploads/${second}`)).status).toBe(200);
    await server.restart();
    direct = await clientAt(server.url, demoAccount);
    const third = Number((await direct.init('üç.bin', randomBytes(10, 3))).upload_id);
    expect(third).toBeGreaterThan(second);
    expect((await direct.get(`/api/v1/uploads/${first}`)).status).toBe(404);
  });

  it('answers racing completions with one node and makes one version', async () => {
    const bytes = randomBytes(CHUNK + 5, 4);
    const id = Number((await direct.init('yarış.bin', bytes)).upload_id);
    await direct.chunk(id, 0, bytes.subarray(0, CHUNK));
    await direct.chunk(id, CHUNK, bytes.subarray(CHUNK));
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => direct.post(`/api/v1/uploads/${id}/complete`, {})),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const ids = new Set(answers.map((a) => (a.body.item as Json).id));
    expect(ids.size).toBe(1);
    expect(answers[0]?.body.item).toMatchObject({ version: 1, sha256: sha256(bytes) });
    const history = await direct.get('/api/v1/me/history');
    const uploaded = (history.body.items as Json[]).filter(
      (e) => e.event_type === 'file_uploaded' && (e.details as Json).name === 'yarış.bin',
    );
    expect(uploaded).toHaveLength(1);
  });

  it('answers a completion whose answer was lost with the same node when asked again', async () => {
    const bytes = randomBytes(1000, 5);
    const id = Number((await viaProxy.init('kayıp-yanıt.bin', bytes)).upload_id);
    await viaProxy.chunk(id, 0, bytes);
    proxy.inject(matching('POST', /\/complete$/), { kind: 'loseAnswer' });
    await expect(viaProxy.post(`/api/v1/uploads/${id}/complete`, {})).rejects.toThrow();
    expect((await viaProxy.get(`/api/v1/uploads/${id}`)).body.upload).toMatchObject({
      complete: true,
    });
    const again = await viaProxy.post(`/api/v1/uploads/${id}/complete`, {});
    expect(again.body.item).toMatchObject({ name: 'kayıp-yanıt.bin', sha256: sha256(bytes) });
    expect((await viaProxy.names('scope=owned')).filter((n) => n === 'kayıp-yanıt.bin')).toEqual([
      'kayıp-yanıt.bin',
    ]);
  });

  it('keeps a chunk whose answer was lost and names the offset to go on from', async () => {
    const bytes = randomBytes(CHUNK * 2, 6);
    const id = Number((await viaProxy.init('kayıp-parça.bin', bytes)).upload_id);
    proxy.inject(matching('POST', /\/chunk$/), { kind: 'loseAnswer' });
    await expect(viaProxy.chunk(id, 0, bytes.subarray(0, CHUNK))).rejects.toThrow();
    const retry = await viaProxy.chunk(id, 0, bytes.subarray(0, CHUNK));
    expect(retry).toMatchObject({ status: 409, body: { offset: CHUNK } });
    expect((await finish(id, bytes)).sha256).toBe(sha256(bytes));
  });

  it.each([
    ['cut off by the network', { kind: 'reset', afterBytes: 100_000 } as const],
    ['stalled, then given up by its client', { kind: 'stall', afterBytes: 100_000 } as const],
  ])('keeps the bytes of a chunk %s that arrived intact', async (_how, fault) => {
    const bytes = randomBytes(CHUNK * 2, 7);
    const id = Number((await viaProxy.init(`kesik-${fault.kind}.bin`, bytes)).upload_id);
    proxy.inject(matching('POST', /\/chunk$/), fault);
    const abort = new AbortController();
    const sending = viaProxy.chunk(id, 0, bytes.subarray(0, CHUNK), 'chunk', abort.signal);
    if (fault.kind === 'stall') {
      await until(() => proxy.requests.at(-1)?.bodyBytes === fault.afterBytes);
      abort.abort();
    }
    await expect(sending).rejects.toThrow();
    // The client hears of a reset at once, the server of the cut only when it reaches the end of
    // what arrived: a request sent before that would race the cut one for the session.
    if (fault.kind === 'reset') await untilAsync(async () => (await offsetOf(id)) > 0);
    // A new chunk request takes over from a stalled one, which keeps what it got.
    const next = await direct.chunk(id, 0, bytes.subarray(0, CHUNK));
    expect(next.status).toBe(409);
    const kept = Number(next.body.offset);
    // Bytes still in flight when the connection ends are lost; what the server read is kept.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(fault.afterBytes);
    expect(await offsetOf(id)).toBe(kept);
    expect((await finish(id, bytes)).sha256).toBe(sha256(bytes));
  });

  it('changes nothing for a refused chunk form with two file parts', async () => {
    const bytes = randomBytes(CHUNK, 8);
    const id = Number((await direct.init('iki-parça.bin', bytes)).upload_id);
    const form = new FormData();
    form.append('offset', '0');
    form.append('chunk', blobOf(bytes.subarray(0, 1000)), 'chunk');
    form.append('chunk', blobOf(bytes.subarray(1000, 2000)), 'chunk');
    const response = await fetch(`${server.url}/api/v1/uploads/${id}/chunk`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${String(direct.token)}` },
      body: form,
    });
    expect(response.status).toBe(400);
    expect(await offsetOf(id)).toBe(0);
    expect((await finish(id, bytes)).sha256).toBe(sha256(bytes));
  });

  it.each([
    [
      'missing',
      (file: string) => {
        rmSync(file);
      },
    ],
    [
      'cut short',
      (file: string) => {
        truncateSync(file, 1000);
      },
    ],
  ])(
    'refuses to complete from a session file that is %s, and takes the bytes again',
    async (_how, damage) => {
      const bytes = randomBytes(CHUNK + 50, 9);
      const id = Number((await direct.init(`hasarlı-${_how}.bin`, bytes)).upload_id);
      await direct.chunk(id, 0, bytes.subarray(0, CHUNK));
      await direct.chunk(id, CHUNK, bytes.subarray(CHUNK));
      damage(join(server.dataDir, 'uploads', `${id}.part`));
      const refused = await direct.post(`/api/v1/uploads/${id}/complete`, {});
      expect(refused.status).toBe(409);
      const at = Number(refused.body.offset);
      expect(at).toBe(_how === 'missing' ? 0 : 1000);
      expect(await direct.names('scope=owned')).not.toContain(`hasarlı-${_how}.bin`);
      expect((await finish(id, bytes)).sha256).toBe(sha256(bytes));
    },
  );
});

async function until(condition: () => boolean): Promise<void> {
  await untilAsync(() => Promise.resolve(condition()));
}

async function untilAsync(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000 && !(await condition()); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(await condition()).toBe(true);
}
