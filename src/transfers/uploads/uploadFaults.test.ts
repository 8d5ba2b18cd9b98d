// The upload queue against the companion server in its own process, behind a proxy that loses
// answers, cuts and stalls requests, and with the server killed inside a completion.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FaultProxy, matching } from '../../../server/testing/faultProxy';
import { ServerProcess } from '../../../server/testing/serverProcess';
import { asObjectList, asText, isJsonObject } from '../../api/json';
import { waitingForNetworkMessage } from './uploadEngine';
import type { UploadTask } from './uploadTask';
import {
  serverContent,
  sha256Hex,
  signedInClient,
  sourceFile,
  until,
  type Client,
} from './testing/uploadsFixture';

/**
 * The server gets this as both its chunk size and its maximum, so file sizes below decide the
 * request count: 2 * chunkSize + 100 bytes go up in three chunks.
 */
const chunkSize = 256 * 1024;
/**
 * Fits both the proxy's request paths and the client's call log ("POST /api/v1/uploads/7/chunk"),
 * since only the end is anchored.
 */
const chunkPath = /\/chunk$/;

let server: ServerProcess;
let proxy: FaultProxy;
const clients: Client[] = [];

beforeAll(async () => {
  server = await ServerProcess.start({
    env: { TAVRO_CHUNK_SIZE: String(chunkSize), TAVRO_CHUNK_SIZE_MAX: String(chunkSize) },
  });
  proxy = await FaultProxy.start(server.url);
});
// The proxy is shared by the tests, so a fault left unused must not reach the next one. splice(0)
// empties the list while handing over its items, so no queue is disposed a second time by a later
// test.
afterEach(() => {
  proxy.clearFaults();
  proxy.releaseStalls();
  for (const c of clients.splice(0)) c.queue.dispose();
});
afterAll(async () => {
  await proxy.close();
  await server.stop();
});

/**
 * The default is evaluated at each call, after beforeAll has assigned the proxy. Passing another
 * address goes around the proxy, and so around its faults.
 */
async function client(url = proxy.url): Promise<Client> {
  const made = await signedInClient({ url });
  clients.push(made);
  return made;
}

/** Queues a file of random bytes; gives the task and the file. */
function queueFile(c: Client, name: string, size: number): { task: UploadTask; file: string } {
  const file = sourceFile(c, name, size);
  c.queue.add({ name, size, path: file }, null);
  // Looks the task up by name, so a test must give each file in one queue its own name.
  const task = c.queue.tasks.find((t) => t.name === name);
  if (task === undefined) throw new Error('not queued');
  return { task, file };
}

/** The offsets of the chunk requests the client sent, as the server's log of them. */
function chunkOffsets(c: Client): string[] {
  // Keeps the log's order and its "METHOD path" form. GETs stay in so that a status question shows
  // up between the chunk posts around it.
  return c.http.calls.filter((call) => chunkPath.test(call) || call.startsWith('GET'));
}

/**
 * Polls in real time, 200 tries with 10 ms between them, and leaves the client's fake clock alone,
 * so the pending retry cannot fire meanwhile. An answer without an "upload" object counts as not
 * there yet.
 */
async function untilServerOffset(
  c: Client,
  uploadId: number,
  wanted: (offset: number) => boolean,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const status = await c.api.get(`/api/v1/uploads/${uploadId}`);
    const upload = status.upload;
    if (isJsonObject(upload) && wanted(Number(upload.offset))) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the server offset never got there');
}

/**
 * Content is compared by digest, and the name must be listed exactly once, which catches a
 * repeated completion that stored the file twice.
 */
async function expectStored(c: Client, name: string, file: string): Promise<void> {
  expect(sha256Hex(await serverContent(c.api, name))).toBe(sha256Hex(fs.readFileSync(file)));
  const listing = await c.api.get('/api/v1/nodes');
  expect(asObjectList(listing.items).filter((item) => asText(item.name) === name)).toHaveLength(1);
}

describe('uploads through faults', () => {
  it('goes on from the server offset after a lost chunk answer, without sending it twice', async () => {
    const c = await client();
    proxy.inject(matching('POST', chunkPath), { kind: 'loseAnswer' });
    const { task, file } = queueFile(c, 'kayıp-yanıt.bin', 2 * chunkSize + 100);
    // The timer must exist before the clock moves. Advancing earlier would spend the 2000 ms
    // before the wait began, and the retry would then stay pending.
    await until(() => c.clock.hasTimerIn(2000), 'the wait before the second try');
    await c.clock.advance(2000);
    await until(() => task.status === 'completed', 'completion');
    expect(chunkOffsets(c)).toEqual([
      `POST /api/v1/uploads/${task.uploadId}/chunk`,
      `GET /api/v1/uploads/${task.uploadId}`,
      `POST /api/v1/uploads/${task.uploadId}/chunk`,
      `POST /api/v1/uploads/${task.uploadId}/chunk`,
    ]);
    // The file has 524388 bytes and the bound is 527388, leaving about 1000 bytes of form framing
    // for each of three requests. Sending the first 262144-byte chunk again would go far over it.
    const sent = proxy.bodyBytes(new RegExp(`/uploads/${task.uploadId}/chunk$`));
    expect(sent).toBeLessThan(2 * chunkSize + 100 + 3 * 1000);
    await expectStored(c, 'kayıp-yanıt.bin', file);
  });

  it('resumes a cut chunk from the bytes the server kept', async () => {
    const c = await client();
    // The cut at 150000 bytes falls inside the first 262144-byte chunk, so the server can hold a
    // part of it but not the whole.
    proxy.inject(matching('POST', chunkPath), { kind: 'reset', afterBytes: 150_000 });
    const { task, file } = queueFile(c, 'kesik.bin', 2 * chunkSize);
    await until(() => c.clock.hasTimerIn(2000), 'the wait before the second try');
    // The wait is two real seconds in use, by which time the server has kept what it read.
    await untilServerOffset(c, task.uploadId, (offset) => offset > 0);
    await c.clock.advance(2000);
    await until(() => task.status === 'completed', 'completion');
    // slice(1) drops the cut request, leaving the retry first. Its body count includes the form
    // framing, so a whole chunk sent again would exceed chunkSize.
    const after = proxy.requests
      .filter((r) => r.path === `/api/v1/uploads/${task.uploadId}/chunk`)
      .slice(1);
    // The second request carries only what the server was missing of the first chunk.
    expect(after[0]?.bodyBytes).toBeLessThan(chunkSize);
    await expectStored(c, 'kesik.bin', file);
  });

  it('finishes as completed when the answer to its completion was lost', async () => {
    const c = await client();
    proxy.inject(matching('POST', /\/complete$/), { kind: 'loseAnswer' });
    const { task, file } = queueFile(c, 'kayıp-tamam.bin', 1000);
    // A lost completion answer leads to the 15-second outage wait, not to the 2-second one seen
    // after a failed chunk.
    await until(() => c.clock.hasTimerIn(15_000), 'the outage');
    expect(task.error).toBe(waitingForNetworkMessage);
    await c.clock.advance(15_000);
    await until(() => task.status === 'completed', 'completion');
    // The client asks for the status and then posts the completion again, so the server has to
    // accept a repeat for a file it may already have stored.
    expect(c.http.calls.slice(-2)).toEqual([
      `GET /api/v1/uploads/${task.uploadId}`,
      `POST /api/v1/uploads/${task.uploadId}/complete`,
    ]);
    expect(c.platform.syncChannel.callsOf('showNotification')).toContainEqual({
      channel: 'uploads',
      title: 'kayıp-tamam.bin',
      body: 'Yüklendi',
    });
    await expectStored(c, 'kayıp-tamam.bin', file);
  });

  it.each([
    ['that stalls after part of it got through', { kind: 'stall', afterBytes: 100_000 } as const],
    ['on a black-holed connection', { kind: 'blackHole' } as const],
  ])(
    'gives up a chunk %s after the stall limit, and goes on as after an outage',
    async (_how, fault) => {
      const c = await client();
      proxy.inject(matching('POST', chunkPath), fault);
      const { task, file } = queueFile(c, `donuk-${fault.kind}.bin`, chunkSize + 10);
      // For the stall, time may move only after exactly 100000 bytes have passed, or the limit
      // would be measured from the wrong moment. The black hole is recognised by its fault alone.
      const held = (): boolean => {
        const last = proxy.requests.at(-1);
        return (
          last?.fault === fault.kind && (fault.kind === 'blackHole' || last.bodyBytes === 100_000)
        );
      };
      await until(held, 'the stall');
      // Brackets the limit: still running after 59 seconds without movement, given up at 60, then
      // retried after the usual 2000 ms.
      await c.clock.advance(59_000);
      expect(task.status).toBe('running');
      await c.clock.advance(1000);
      await until(() => c.clock.hasTimerIn(2000), 'the wait before the second try');
      await c.clock.advance(2000);
      await until(() => task.status === 'completed', 'completion');
      await expectStored(c, `donuk-${fault.kind}.bin`, file);
    },
  );
});

describe('a byte changed on the way', () => {
  const mismatch = 'Dosya doğrulanamadı: SHA-256 özeti uyuşmuyor. Yüklemeyi yeniden başlatın.';

  it('is caught at completion, and the file is sent once more in a new session', async () => {
    const c = await client();
    // The flipped byte lies in the first chunk and leaves the length unchanged, so the offsets
    // still agree and the damage shows only in the digest.
    proxy.inject(matching('POST', chunkPath), { kind: 'flipByte', at: 50_000 });
    const { task, file } = queueFile(c, 'bozulan.bin', 2 * chunkSize + 7);
    await until(() => task.status === 'completed', 'completion');
    expect(task.error).toBe('');
    // Splitting "POST /api/v1/uploads/7/chunk" at the slashes puts the session id, "7", at index
    // 4.
    const sessions = new Set(
      c.http.calls.filter((call) => chunkPath.test(call)).map((call) => call.split('/')[4]),
    );
    expect(sessions.size).toBe(2);
    expect(c.http.calls.filter((call) => call.endsWith('/init'))).toHaveLength(2);
    // The digest is taken for the first session and once more before the second.
    expect(c.sha256.contentDigests).toBe(2);
    await expectStored(c, 'bozulan.bin', file);
  });

  it('fails with the server’s message when the second try is refused too', async () => {
    const c = await client();
    // The file fits in one chunk, so the two flips damage the single chunk of each session, and
    // the automatic second try is refused as well.
    proxy.inject(matching('POST', chunkPath), { kind: 'flipByte', at: 50_000 }, 2);
    const { task } = queueFile(c, 'hep-bozuk.bin', chunkSize - 3);
    await until(() => task.status === 'failed', 'the failure');
    expect(task.error).toBe(mismatch);
    expect(task.uploadId).toBe(-1);
    expect(c.http.calls.filter((call) => call.endsWith('/complete'))).toHaveLength(2);
    expect(c.platform.syncChannel.callsOf('showNotification')).toContainEqual({
      channel: 'errors',
      title: 'hep-bozuk.bin',
      body: mismatch,
    });
    const listing = await c.api.get('/api/v1/nodes');
    expect(asObjectList(listing.items).map((item) => asText(item.name))).not.toContain(
      'hep-bozuk.bin',
    );
  });

  it('fails with the server’s message when the content itself changed since', async () => {
    const c = await client();
    proxy.inject(matching('POST', chunkPath), { kind: 'flipByte', at: 50_000 });
    const { task, file } = queueFile(c, 'değişti.bin', 3 * chunkSize);
    // A chunk is sent only after the session was opened, so by now the server has the digest of
    // the old content.
    await until(() => c.http.calls.some((call) => chunkPath.test(call)), 'the first chunk');
    await c.queue.pause(task);
    // The new content has the same length, so the size cannot give the change away.
    fs.writeFileSync(file, Buffer.alloc(3 * chunkSize, 7));
    await c.queue.resume(task);
    await until(() => task.status === 'failed', 'the failure');
    expect(task.error).toBe(mismatch);
    // One init means no second session was opened, unlike for a byte damaged on the way.
    expect(c.http.calls.filter((call) => call.endsWith('/init'))).toHaveLength(1);
  });
});

describe('a server killed inside a completion', () => {
  it('finishes the upload once after the server is back', async () => {
    // The kill point is set through the environment, so this test needs a server of its own,
    // reached without the proxy.
    const killed = await ServerProcess.start({
      env: {
        TAVRO_CHUNK_SIZE: String(chunkSize),
        TAVRO_CHUNK_SIZE_MAX: String(chunkSize),
        TAVRO_TEST_KILL_AT: 'complete.committed',
      },
    });
    try {
      const c = await client(killed.url);
      const { task, file } = queueFile(c, 'çökme.bin', chunkSize + 5);
      await killed.exited;
      await until(() => c.clock.hasTimerIn(15_000), 'the outage');
      expect(task.error).toBe(waitingForNetworkMessage);
      await killed.restart({ TAVRO_TEST_KILL_AT: '' });
      await c.clock.advance(15_000);
      await until(() => task.status === 'completed', 'completion');
      await expectStored(c, 'çökme.bin', file);
    } finally {
      // afterAll knows only the shared server, so this one is stopped here even when an
      // expectation fails.
      await killed.stop();
    }
  });
});

describe('two devices of one account', () => {
  it('never reports as uploaded a file whose session another device cleared', async () => {
    const a = await client(server.url);
    const b = await client(server.url);
    await b.queue.load();
    const first = queueFile(a, 'A.bin', 3 * chunkSize);
    await until(() => first.task.offset > 0, 'the first chunk of A');
    await a.queue.pause(first.task);
    await a.http.settle();
    await b.queue.clearStuckUploads();
    const second = queueFile(b, 'B.bin', 3 * chunkSize);
    await until(() => second.task.status === 'completed', 'B');
    // Both files have the same size, so if B had been given A's old session id, A could resume
    // into B's session and be reported as uploaded.
    expect(second.task.uploadId).not.toBe(first.task.uploadId);

    await a.queue.resume(first.task);
    await until(() => first.task.status === 'failed', 'A to fail');
    expect(first.task.error).toBe('Yükleme oturumu bulunamadı.');
    const listing = await a.api.get('/api/v1/nodes');
    const names = asObjectList(listing.items).map((item) => asText(item.name));
    expect(names).toContain('B.bin');
    expect(names).not.toContain('A.bin');
  });
});
