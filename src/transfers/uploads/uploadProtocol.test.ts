/*
 * Checks the wire format and error handling of the upload requests against a scripted peer that
 * records what it receives and answers as told. A test sets the peer's answer, calls a protocol
 * function or uploadChunk, then looks at the result and the recorded request. Time limits and
 * pacing run on a fake clock while the HTTP traffic is real, so tests wait for a request to arrive
 * before moving time. The last block drives the paced body stream directly, without a peer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, GeneralError } from '../../api/errors';
import { ConversionError } from '../../api/json';
import type { ApiClient } from '../../api/apiClient';
import { createApiClient } from '../../api/createApiClient';
import { FakeClock } from '../../platform/testing/fakeClock';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { limitedUploadStream } from './chunkBody';
import { uploadChunk } from './uploadChunk';
import { until } from './testing/uploadsFixture';
import {
  cancelUpload,
  checkUpload,
  completeUpload,
  initUpload,
  uploadStatus,
} from './uploadProtocol';

const file = { name: 'a.bin', size: 3 };
/**
 * Has the length of a SHA-256 digest in hex but belongs to no content; the peer just records it.
 */
const digest = 'a'.repeat(64);

describe('upload requests against a scripted peer', () => {
  let peer: ScriptedPeer;
  let clock: FakeClock;
  let api: ApiClient;

  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());
  // Each test gets a fresh clock and client, so speed limits, timeouts and addresses set in one do
  // not reach the next. The peer's answer is not reset here, so a test must set its own before
  // calling.
  beforeEach(() => {
    peer.requests.length = 0;
    clock = new FakeClock();
    api = createApiClient(createTestPlatform({ clock }));
    api.baseUrl = peer.url;
    api.token = 'tok';
  });

  const session = { upload_id: 7, offset: 0, chunk_size: 1048576, name: 'a.bin', size: 3 };

  // The session fields may sit under "upload" or beside "ok"; both forms must give the same
  // result.
  it.each([
    ['nested under "upload"', { ok: true, upload: session }],
    ['at the top level', { ok: true, ...session }],
  ])('reads a session %s', async (_where, answer) => {
    peer.answerJson(200, answer);
    await expect(initUpload(api, file, 4, 'image/png', digest)).resolves.toEqual({
      uploadId: 7,
      offset: 0,
      chunkSize: 1048576,
    });
    expect(JSON.parse(peer.requests[0]?.body.toString() ?? '')).toEqual({
      parent_id: 4,
      name: 'a.bin',
      size: 3,
      mime_type: 'image/png',
      sha256: digest,
    });
  });

  // The requested size is a wish: 67108864 is asked for, the session names 2097152, and the latter
  // is what the caller gets.
  it('asks for a chunk size when given one and takes the size the session names', async () => {
    peer.answerJson(200, { ok: true, upload: { ...session, chunk_size: 2097152 } });
    expect((await initUpload(api, file, null, 'x', digest, 67108864)).chunkSize).toBe(2097152);
    expect(JSON.parse(peer.requests[0]?.body.toString() ?? '')).toMatchObject({
      chunk_size: 67108864,
    });
  });

  // At the top level the parent_id key is left out altogether rather than sent as null.
  it('takes 10 MiB chunks when the session names none, and sends no parent at the top level', async () => {
    peer.answerJson(200, { ok: true, upload: { upload_id: 1, name: 'a', size: 3 } });
    expect((await initUpload(api, file, null, 'x', digest)).chunkSize).toBe(10485760);
    expect(JSON.parse(peer.requests[0]?.body.toString() ?? '')).not.toHaveProperty('parent_id');
  });

  // The first two answers arrive with status 200, so it is the missing field that fails them, and
  // they still get the same prefix as a refusal.
  it.each([
    ['without a name', { ok: true, upload: { upload_id: 1, size: 3 } }, 200],
    ['without an id', { ok: true, upload: { name: 'a', size: 3 } }, 200],
    ['refused', { ok: false, message: 'Kota doldu' }, 413],
  ])('wraps a session answer %s in "Yükleme başlatılamadı: "', async (_what, answer, status) => {
    peer.answerJson(status, answer);
    // Turning the rejection into a value lets the class and the message both be checked. If the
    // call succeeded, its result would fail the instance check.
    const error: unknown = await initUpload(api, file, null, 'x', digest).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralError);
    expect((error as Error).message).toMatch(/^Yükleme başlatılamadı: /);
    if (status === 413) expect((error as Error).message).toBe('Yükleme başlatılamadı: Kota doldu');
  });

  it('reads a bare status answer with its defaults', async () => {
    peer.answerJson(200, { ok: true });
    await expect(uploadStatus(api, 3)).resolves.toEqual({
      offset: 0,
      size: 0,
      chunkSize: 10485760,
      complete: false,
      name: null,
      sha256: null,
    });
  });

  // The calls are wrapped in functions because this table is built before beforeEach assigns api
  // and clock.
  it.each([
    ['a status whose "upload" is a list', () => uploadStatus(api, 3), { ok: true, upload: [] }],
    [
      'a chunk answer without an offset',
      () => uploadChunk({ api, clock }, 3, 0, new Uint8Array(2)),
      { ok: true },
    ],
    [
      'a chunk answer whose complete is a text',
      () => uploadChunk({ api, clock }, 3, 0, new Uint8Array(2)),
      { ok: true, offset: 2, complete: 'yes' },
    ],
    ['a completion whose item is a text', () => completeUpload(api, 3), { ok: true, item: 'x' }],
  ])('fails with a conversion error on %s', async (_what, call, answer) => {
    peer.answerJson(200, answer);
    // failureKind files a ConversionError under "unexpected", so a malformed answer is told apart
    // from an ordinary refusal.
    await expect(call()).rejects.toBeInstanceOf(ConversionError);
  });

  it('completes with expected_version 0 unless told otherwise', async () => {
    peer.answerJson(200, { ok: true, item: { id: 5 } });
    await expect(completeUpload(api, 3)).resolves.toEqual({ id: 5 });
    await completeUpload(api, 3, { expectedVersion: 4 });
    expect(peer.requests.map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([
      { expected_version: 0 },
      { expected_version: 4 },
    ]);
  });

  // Covers a refusal by the server and a failed connection; in both cases the promise resolves, so
  // the caller has nothing to catch.
  it('cancels quietly when the server refuses or cannot be reached', async () => {
    peer.answerJson(404, { ok: false, message: 'Yok' });
    await expect(cancelUpload(api, 9)).resolves.toBeUndefined();
    api.baseUrl = 'http://127.0.0.1:9';
    await expect(cancelUpload(api, 9)).resolves.toBeUndefined();
  });

  // The server's message arrives without a prefix and with its status, unlike a refused session,
  // which is wrapped in a GeneralError.
  it('refuses a check with the server message', async () => {
    peer.answerJson(409, { ok: false, message: 'Aynı adda bir klasör var.' });
    const error: unknown = await checkUpload(api, 'a', 1, null).catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('Aynı adda bir klasör var.', 409));
  });

  it('sends a chunk as a multipart form with its offset and a declared length', async () => {
    peer.answerJson(200, { ok: true, offset: 12, complete: true });
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    await expect(uploadChunk({ api, clock }, 3, 0, bytes)).resolves.toEqual({
      offset: 12,
      complete: true,
    });
    const request = peer.requests[0];
    expect(request?.url).toBe('/api/v1/uploads/3/chunk');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-length']).toBe(String(request?.body.length));
    // The boundary is read from the header of the received request, so the test does not depend on
    // how it is chosen.
    const mark = /boundary=(.+)$/.exec(request?.headers['content-type'] ?? '')?.[1] ?? '';
    // latin1 maps every byte to one character, so binary content survives the comparison as text.
    const text = request?.body.toString('latin1') ?? '';
    expect(text).toContain(
      `--${mark}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n0\r\n`,
    );
    expect(text).toContain(
      'Content-Disposition: form-data; name="chunk"; filename="chunk"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n' +
        Buffer.from(bytes).toString('latin1') +
        `\r\n--${mark}--\r\n`,
    );
  });

  it('sends a chunk held on disk as the same form, its progress rising to the whole chunk', async () => {
    peer.answerJson(200, { ok: true, offset: 700_000, complete: false });
    // The pattern repeats every 251 bytes, which does not line up with power-of-two slice sizes,
    // so swapped or shifted slices would show in the body comparison.
    const bytes = new Uint8Array(700_000).map((_, i) => (i * 13) % 251);
    const heard: number[] = [];
    await expect(
      uploadChunk({ api, clock }, 3, 0, new Blob([bytes]), (n) => heard.push(n)),
    ).resolves.toEqual({ offset: 700_000, complete: false });
    const request = peer.requests[0];
    // No speed limit is set, so the whole chunk goes in a single request instead of pieces.
    expect(peer.requests).toHaveLength(1);
    expect(request?.headers['content-length']).toBe(String(request?.body.length));
    const mark = /boundary=(.+)$/.exec(request?.headers['content-type'] ?? '')?.[1] ?? '';
    expect(request?.body.toString('latin1')).toBe(
      `--${mark}\r\nContent-Disposition: form-data; name="offset"\r\n\r\n0\r\n` +
        `--${mark}\r\nContent-Disposition: form-data; name="chunk"; filename="chunk"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n' +
        Buffer.from(bytes).toString('latin1') +
        `\r\n--${mark}--\r\n`,
    );
    expect(heard.length).toBeGreaterThan(1);
    expect(heard.every((n, i) => i === 0 || n >= (heard[i - 1] ?? 0))).toBe(true);
    // Progress counts the chunk's own bytes; the form framing around them is not included.
    expect(heard.at(-1)).toBe(700_000);
  });

  /** Takes every piece whole, or only `keep` bytes of it. */
  function acceptPieces(keep?: number): void {
    // Answers with the offset read from the form plus the bytes found in it, or plus `keep` to
    // play a server that stored less than it was sent.
    peer.handler = (request, res) => {
      const text = request.body.toString('latin1');
      const offset = Number(/name="offset"\r\n\r\n(\d+)/.exec(text)?.[1]);
      // The content begins after the blank line that ends the chunk part's headers, 4 characters
      // long. It ends at the last boundary, searched from the back so that the same characters
      // inside the content do no harm.
      const start = text.indexOf('\r\n\r\n', text.indexOf('name="chunk"')) + 4;
      const length = text.lastIndexOf('\r\n--') - start;
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ ok: true, offset: offset + (keep ?? length), complete: false }));
    };
  }

  it('sends a chunk held on disk under a speed limit in paced pieces at the confirmed offsets', async () => {
    acceptPieces();
    api.uploadSpeedLimitMbps = 1;
    const heard: number[] = [];
    const start = clock.monotonic();
    let finishedAt = -1;
    // The finishing time is noted as soon as the upload resolves, which also ends the loop below.
    const sent = uploadChunk({ api, clock }, 3, 500, new Blob([new Uint8Array(1048576)]), (n) =>
      heard.push(n),
    ).then((result) => {
      finishedAt = clock.monotonic();
      return result;
    });
    // Real requests between the steps of the fake clock; the limiter keeps time by the latter.
    for (let i = 0; i < 100 && finishedAt < 0; i++) {
      await clock.advance(50);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await expect(sent).resolves.toEqual({ offset: 500 + 1048576, complete: false });
    const offsets = peer.requests.map(
      (r) => /name="offset"\r\n\r\n(\d+)/.exec(r.body.toString('latin1'))?.[1],
    );
    // The 1048576 bytes go in four pieces of 262144, starting from offset 500: 500 + 262144 =
    // 262644, and so on. Each offset after the first equals the one the peer confirmed before it.
    expect(offsets).toEqual(['500', '262644', '524788', '786932']);
    expect(finishedAt - start).toBeGreaterThanOrEqual(1000);
    // Further progress values may lie between these, so only the four piece ends are required.
    expect(heard).toEqual(expect.arrayContaining([262144, 524288, 786432, 1048576]));
    expect(heard.every((n, i) => i === 0 || n >= (heard[i - 1] ?? 0))).toBe(true);
  });

  it('gives up a chunk held on disk when nothing moves for the stall limit', async () => {
    peer.handler = () => undefined;
    const outcome = uploadChunk({ api, clock }, 3, 0, new Blob([new Uint8Array(1000)])).catch(
      (e: unknown) => e,
    );
    // The request must have arrived before the clock moves, so that the silence being timed is the
    // peer's.
    await until(() => peer.requests.length === 1);
    await clock.advance(api.transferStallTimeout);
    // "timed out" is one of the phrases isTransientNetworkError looks for, so the wording decides
    // whether a stall counts as an outage.
    expect(String(await outcome)).toContain('timed out');
  });

  // The peer confirms 1000 bytes of the first piece. Going on to the next piece would leave a gap,
  // so the call ends with offset 1000 and no second request.
  it('hands a piece the server took only in part back to the engine at once', async () => {
    acceptPieces(1000);
    api.uploadSpeedLimitMbps = 1;
    const sent = uploadChunk({ api, clock }, 3, 0, new Blob([new Uint8Array(1048576)]));
    await until(() => peer.requests.length === 1);
    await clock.advance(10);
    await expect(sent).resolves.toEqual({ offset: 1000, complete: false });
    expect(peer.requests).toHaveLength(1);
  });

  it('gives up on a chunk answer that does not finish within the upload time limit', async () => {
    api.uploadTimeout = 60_000;
    // Headers and the start of the JSON are sent but the answer is not ended, so the limit has to
    // cover reading the body as well as waiting for the headers.
    peer.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok": true, ');
    };
    let settled = false;
    const outcome = uploadChunk({ api, clock }, 3, 0, new Uint8Array(4)).catch((e: unknown) => e);
    // The flag shows whether the call is over without awaiting it, which would hang while the
    // clock stands at 59 seconds.
    void outcome.then(() => (settled = true));
    await until(() => peer.requests.length === 1);
    await clock.advance(59_000);
    expect(settled).toBe(false);
    await clock.advance(1_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(GeneralError);
    expect(String(error)).toBe('Exception: Sunucu parça yanıtını 1 dakika içinde tamamlamadı.');
  });
});

describe('paced chunk body', () => {
  // Two slices of 65536 make 131072, leaving 18928. With a limit of 0 nothing is paced, so the
  // stream ends although the clock is not moved.
  it('hands 150000 bytes over as 65536, 65536 and 18928 with running progress', async () => {
    const progress: number[] = [];
    const slices: number[] = [];
    const body = limitedUploadStream(
      [new Uint8Array(150000)],
      () => 0,
      new FakeClock(),
      (n) => progress.push(n),
    );
    for await (const slice of body) slices.push(slice.length);
    expect(slices).toEqual([65536, 65536, 18928]);
    expect(progress).toEqual([65536, 131072, 150000]);
  });

  it('takes the limit when the body is first read, and waits for it', async () => {
    const clock = new FakeClock();
    let limit = 0;
    const body = limitedUploadStream([new Uint8Array(1048576)], () => limit, clock);
    // Raised after the stream was made but before it is read. Had the limit been taken at
    // creation, it would still be 0 and the stream would finish without the clock moving.
    limit = 1;
    let drained = 0;
    const done = (async () => {
      for await (const slice of body) drained += slice.length;
      return clock.monotonic();
    })();
    const start = clock.monotonic();
    // Moves the clock 2000 ms in all, enough room for a transfer expected to take at least 1000.
    for (let i = 0; i < 40; i++) await clock.advance(50);
    expect((await done) - start).toBeGreaterThanOrEqual(1000);
    expect(drained).toBe(1048576);
  });
});
