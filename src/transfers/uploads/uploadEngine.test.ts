/*
 * Drives the upload queue on a fake clock against a scripted HTTP peer, with each test choosing
 * how chunk requests are answered. One peer serves the whole suite, while `beforeEach` builds a
 * new platform, API client and queue. The peer's handler reads `onChunk` and `onInit` at the time
 * of each request, so a test may assign them after the handler is installed. `beforeEach` does not
 * reset `onChunk`, so a test whose task reaches a chunk request has to set it first. Results are
 * judged by task state, the parsed chunk positions and the order of requests.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { FakeClock } from '../../platform/testing/fakeClock';
import { ScriptedPeer, type PeerRequest } from '../../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { UploadQueue } from './uploadQueue';
import type { UploadTask } from './uploadTask';
import { until } from './testing/uploadsFixture';

/** A server that behaves except where a test says how it answers a chunk. */
type ChunkAnswer = (offset: number, length: number, attempt: number) => [number, object];

/**
 * Decoding as latin1 gives one character per byte, so differences between string indexes are byte
 * counts. A form without an offset field yields NaN.
 */
function chunkOf(request: PeerRequest): { offset: number; length: number } {
  const text = request.body.toString('latin1');
  const offset = Number(/name="offset"\r\n\r\n(\d+)\r\n/.exec(text)?.[1]);
  // Searching from the chunk part's own header skips the blank line that ends the offset field's
  // header; the 4 is the length of the two line breaks.
  const start = text.indexOf('\r\n\r\n', text.indexOf('name="chunk"')) + 4;
  const end = text.lastIndexOf('\r\n--');
  return { offset, length: end - start };
}

describe('upload engine against answers no honest server gives', () => {
  let peer: ScriptedPeer;
  let clock: FakeClock;
  let platform: TestPlatform;
  let api: ApiClient;
  let queue: UploadQueue;
  let onChunk: ChunkAnswer;
  let onInit: () => void;
  let chunks: { offset: number; length: number }[];

  const json = (res: ServerResponse, status: number, body: object): void => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };

  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // The peer outlives each test, so its log is emptied here; otherwise the exact request lists
    // below would include earlier tests' calls.
    peer.requests.length = 0;
    chunks = [];
    onInit = () => undefined;
    // Installing the handler anew also removes the wrapper that the stored-session test puts
    // around it.
    peer.handler = (req, res) => {
      const route = `${req.method} ${req.url}`;
      if (route === 'POST /api/v1/uploads/init') {
        onInit();
        // A chunk size of 100 sends the 50-byte tasks in one request and makes the 250-byte one
        // take several.
        json(res, 200, { ok: true, upload: { upload_id: 7, name: 'x', size: 1, chunk_size: 100 } });
      } else if (route === 'POST /api/v1/uploads/7/chunk') {
        const chunk = chunkOf(req);
        chunks.push(chunk);
        // The chunk was pushed just before, so `attempt` counts from 1.
        const [status, body] = onChunk(chunk.offset, chunk.length, chunks.length);
        json(res, status, body);
      } else if (route === 'POST /api/v1/uploads/7/complete') {
        json(res, 200, { ok: true, item: { id: 1 } });
      } else {
        json(res, 200, { ok: true });
      }
    };
    clock = new FakeClock();
    platform = createTestPlatform({ clock });
    api = createApiClient(platform);
    api.baseUrl = peer.url;
    // Setting the token and user directly avoids a login request, which would show up in the
    // peer's log.
    api.token = 'tok';
    api.user = { id: 1, tenant_id: 1 };
    queue = new UploadQueue({ ...platform, api });
  });

  // Returns whichever task stands first, so the result is the new task only if the queue was empty
  // before.
  function addBytes(size: number): UploadTask {
    queue.add({ name: 'x.bin', size, bytes: new Uint8Array(size) }, null);
    const task = queue.tasks[0];
    if (task === undefined) throw new Error('not queued');
    return task;
  }

  const refused: [number, object] = [500, { ok: false, message: 'Disk dolu' }];
  const accept = (offset: number, length: number): [number, object] => [
    200,
    { ok: true, offset: offset + length },
  ];

  it.each([
    ['refused three times, then taken', 3, 'completed', ''],
    ['refused four times', 4, 'failed', 'Disk dolu'],
  ])('retries a chunk %s after 2, 4 and 8 seconds', async (_what, refusals, status, error) => {
    // With 3 refusals, attempts 1 to 3 get the 500 and attempt 4 is answered with offset 50, the
    // whole file.
    onChunk = (offset, length, attempt) => (attempt <= refusals ? refused : accept(offset, length));
    const task = addBytes(50);
    // A refused try resets the progress just before its wait begins.
    for (const [wait, tries] of [
      [2000, 1],
      [4000, 2],
      [8000, 3],
    ] as const) {
      await until(() => chunks.length === tries && task.transferred === 0);
      // Stopping one millisecond short, at 1999 of 2000, proves that the retry does not come
      // early; the last millisecond then releases it.
      await clock.advance(wait - 1);
      expect(chunks).toHaveLength(tries);
      await clock.advance(1);
      await until(() => chunks.length === tries + 1);
    }
    await until(() => task.status !== 'running');
    expect([task.status, task.error]).toEqual([status, error]);
    expect(chunks.every((c) => c.offset === 0)).toBe(true);
  });

  it('fails a chunk answer that does not move forward after four tries', async () => {
    // The peer answers 200 but repeats the offset it was sent, which must use up tries just as a
    // refusal does.
    onChunk = (offset) => [200, { ok: true, offset }];
    const task = addBytes(50);
    for (const [wait, tries] of [
      [2000, 1],
      [4000, 2],
      [8000, 3],
    ] as const) {
      await until(() => chunks.length === tries && task.transferred === 0);
      await clock.advance(wait);
    }
    await until(() => task.status === 'failed');
    expect(chunks).toHaveLength(4);
    expect(task.error).toBe('Exception: Sunucu geçersiz yükleme konumu döndürdü.');
  });

  it('sends the next chunk from where the server says it got to', async () => {
    // The peer takes at most 40 bytes of each chunk, so offsets go 0, 40, 80 and on to 240.
    // Lengths stay at 100 until fewer remain: 90 at offset 160, 50 at 200 and 10 at 240, which
    // ends at 250.
    onChunk = (offset, length) => [200, { ok: true, offset: offset + Math.min(length, 40) }];
    const task = addBytes(250);
    await until(() => task.status === 'completed');
    expect(chunks).toEqual([
      { offset: 0, length: 100 },
      { offset: 40, length: 100 },
      { offset: 80, length: 100 },
      { offset: 120, length: 100 },
      { offset: 160, length: 90 },
      { offset: 200, length: 50 },
      { offset: 240, length: 10 },
    ]);
  });

  it('cancels the new session when the task is paused while it is being opened', async () => {
    onChunk = accept;
    const task = addBytes(50);
    // The hook runs before the peer writes its init answer, so the pause lands while the session
    // is still being opened.
    onInit = () => void queue.pause(task);
    await until(() => peer.requests.some((r) => r.method === 'DELETE'));
    expect(peer.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/uploads/check',
      'POST /api/v1/uploads/init',
      'DELETE /api/v1/uploads/7',
    ]);
    expect([task.status, task.uploadId]).toEqual(['paused', -1]);
  });

  it('clears stuck uploads: empties the queue and cancels every session on the server', async () => {
    // Pausing first keeps the added tasks from sending anything, which leaves the single DELETE as
    // the whole log.
    queue.pauseAll();
    addBytes(10);
    addBytes(20);
    await queue.clearStuckUploads();
    expect(queue.tasks).toEqual([]);
    expect(peer.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/v1/uploads']);
    expect(platform.syncChannel.callsOf('clearTransferProgress')).toHaveLength(2);
  });

  it.each([
    ['another size', { size: 999, name: 'x.bin' }],
    ['another name', { size: 50, name: 'başka.bin' }],
  ])('opens a session of its own when its stored one holds a file of %s', async (_what, other) => {
    onChunk = accept;
    const routes: string[] = [];
    // The wrapper answers only the status query for session 3 and hands the rest to the usual
    // handler.
    const scripted = peer.handler;
    peer.handler = (req, res) => {
      routes.push(`${req.method} ${req.url}`);
      if (req.method === 'GET' && req.url === '/api/v1/uploads/3') {
        // A server that handed the freed id 3 to another upload, already complete.
        json(res, 200, {
          ok: true,
          upload: { upload_id: 3, offset: 999, complete: true, ...other },
        });
        return;
      }
      return scripted(req, res);
    };
    // The task is added while paused so that a stored session id and offset can be planted before
    // it first runs.
    queue.pauseAll();
    const task = addBytes(50);
    task.uploadId = 3;
    task.offset = 20;
    queue.resumeAll();
    await until(() => task.status === 'completed');
    expect(routes).toEqual([
      'GET /api/v1/uploads/3',
      'POST /api/v1/uploads/check',
      'POST /api/v1/uploads/init',
      'POST /api/v1/uploads/7/chunk',
      'POST /api/v1/uploads/7/complete',
    ]);
    // The planted offset of 20 belonged to the rejected session, so the file is sent again from
    // byte 0.
    expect(chunks).toEqual([{ offset: 0, length: 50 }]);
  });

  it('fails with "Beklenmeyen hata" on an answer of the wrong kind', async () => {
    // An offset that is text instead of a number fails the task at once: one chunk request, and no
    // clock advance for a retry.
    onChunk = () => [200, { ok: true, offset: 'far' }];
    const task = addBytes(50);
    await until(() => task.status === 'failed');
    expect(task.error).toBe('Beklenmeyen hata');
    expect(chunks).toHaveLength(1);
  });
});
