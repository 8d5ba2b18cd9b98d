import { existsSync, statSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerProcess, demoAccount } from '../testing/serverProcess.js';
import { clientAt, randomBytes, sha256, type Client, type Json } from './helpers.js';

// SIGTERM (and SIGINT) as systemd and a terminal send them: the server stops taking requests,
// lets running ones finish within TAVRO_STOP_GRACE_SECONDS, then cuts the rest.

const CHUNK = 4 * 1024 * 1024;
// The server writes a chunk to its session file a mebibyte at a time as it streams in.
const WRITTEN_AT_ONCE = 1024 * 1024;
const BOUNDARY = 'tavro-durus-sinirI';

let server: ServerProcess | null = null;
afterEach(async () => {
  await server?.stop();
  server = null;
});

/** A chunk request whose body the test sends in parts, when it wants. */
function openChunk(
  client: Client,
  uploadId: number,
  bytes: Uint8Array,
): { sent: ClientRequest; answer: Promise<{ status: number; body: string }>; tail: Buffer } {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n0\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const end = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const url = new URL(`${client.url}/api/v1/uploads/${String(uploadId)}/chunk`);
  const sent = request(url, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${String(client.token)}`,
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length': String(head.length + bytes.length + end.length),
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sent.once('response', (response: IncomingMessage) => {
      let body = '';
      response.on('data', (data: Buffer) => (body += data.toString()));
      response.once('end', () => {
        resolve({ status: response.statusCode ?? 0, body });
      });
    });
    sent.once('error', reject);
  });
  sent.write(head);
  return { sent, answer, tail: end };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the server takes no new connection. */
async function refusesConnections(url: string): Promise<void> {
  for (;;) {
    const taken = await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    );
    if (!taken) return;
    await pause(20);
  }
}

/**
 * Resolves once the server has written at least `bytes` of a session's chunk into its session
 * file: the chunk is then being received, not merely on its way, when the signal comes.
 */
async function receiving(at: ServerProcess, uploadId: number, bytes: number): Promise<void> {
  const part = join(at.dataDir, 'uploads', `${String(uploadId)}.part`);
  const giveUp = Date.now() + 20_000;
  while (!existsSync(part) || statSync(part).size < bytes) {
    if (Date.now() > giveUp) throw new Error(`the server never received ${String(bytes)} bytes`);
    await pause(10);
  }
}

async function session(client: Client, name: string, bytes: Uint8Array): Promise<number> {
  return Number((await client.init(name, bytes)).upload_id);
}

describe('a clean stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s lets a chunk being received and a download finish, then exits 0',
    async (signal) => {
      server = await ServerProcess.start({ env: { TAVRO_CHUNK_SIZE: String(CHUNK) } });
      const client = await clientAt(server.url, demoAccount);
      const big = randomBytes(24 * 1024 * 1024, 5);
      const stored = await client.file('büyük.bin', big);
      const bytes = randomBytes(CHUNK, 9);
      const id = await session(client, 'yarım.bin', bytes);
      const chunk = openChunk(client, id, bytes);
      chunk.sent.write(bytes.subarray(0, CHUNK / 2));
      await receiving(server, id, WRITTEN_AT_ONCE);
      // A download whose reader has stopped reading for now.
      const download = await client.raw(`/api/v1/files/${String(stored.id)}/download`);
      const reader = download.body?.getReader();
      const first = await reader?.read();

      server.child.kill(signal);
      await refusesConnections(server.url);
      chunk.sent.end(Buffer.concat([Buffer.from(bytes.subarray(CHUNK / 2)), chunk.tail]));
      expect(await chunk.answer).toMatchObject({ status: 200 });
      const parts = [Buffer.from(first?.value ?? new Uint8Array())];
      for (
        let part = await reader?.read();
        part !== undefined && !part.done;
        part = await reader?.read()
      ) {
        parts.push(Buffer.from(part.value));
      }
      expect(sha256(Buffer.concat(parts))).toBe(stored.sha256);
      expect(await server.exited).toBe(0);

      await server.restart();
      const again = await clientAt(server.url, demoAccount);
      expect(((await again.get(`/api/v1/uploads/${String(id)}`)).body.upload as Json).offset).toBe(
        CHUNK,
      );
      const done = await again.post(`/api/v1/uploads/${String(id)}/complete`);
      expect((done.body.item as Json).sha256).toBe(sha256(bytes));
    },
  );

  it('cuts what still runs after the grace, keeping what the cut chunk delivered', async () => {
    server = await ServerProcess.start({
      env: { TAVRO_CHUNK_SIZE: String(CHUNK), TAVRO_STOP_GRACE_SECONDS: '1' },
    });
    const client = await clientAt(server.url, demoAccount);
    const bytes = randomBytes(CHUNK, 11);
    const id = await session(client, 'kesilen.bin', bytes);
    const chunk = openChunk(client, id, bytes);
    chunk.sent.write(bytes.subarray(0, CHUNK / 2));
    await receiving(server, id, WRITTEN_AT_ONCE);
    server.child.kill('SIGTERM');
    // The client never sends the rest: the stop cuts it once the grace is over.
    await expect(chunk.answer).rejects.toThrow();
    expect(await server.exited).toBe(0);

    await server.restart();
    const again = await clientAt(server.url, demoAccount);
    const kept = Number(
      ((await again.get(`/api/v1/uploads/${String(id)}`)).body.upload as Json).offset,
    );
    // Every byte that arrived, but for the few the form reader holds back to find its boundary.
    expect(kept).toBeLessThanOrEqual(CHUNK / 2);
    expect(kept).toBeGreaterThan(CHUNK / 2 - 100);
    const rest = await again.chunk(id, kept, bytes.subarray(kept));
    expect(rest.status).toBe(200);
    const done = await again.post(`/api/v1/uploads/${String(id)}/complete`);
    expect((done.body.item as Json).sha256).toBe(sha256(bytes));
  });
});
