/*
 * Runs uploadTextBytes in two settings: against a companion server with 8-byte chunks, where
 * stored content can be read back, and against a scripted peer whose answer to a chunk is picked
 * by the test. The first group checks chunking, replacement and empty content; the second checks
 * how the upload loop ends on answers chosen by hand. Tests in the second group share one peer, so
 * each calls `answering` before uploading to empty the request log and install its own handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/src/app';
import { createApiClient } from '../../api/createApiClient';
import { utf8Encode } from '../../platform/bytes';
import { ScriptedPeer } from '../../platform/testing/scriptedPeer';
import { createTestPlatform } from '../../platform/testing/testPlatform';
import { startCompanionServer } from '../../testing/companionServer';
import { uploadTextBytes } from './uploadTextBytes';
import { serverContent, signedInClient } from './testing/uploadsFixture';

describe('uploadTextBytes', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startCompanionServer({ chunkSize: 8 });
  });
  afterAll(() => server.close());

  it('stores the text in chunks, and replaces it when saved again under the same name', async () => {
    const { api, http, platform } = await signedInClient(server);
    const services = { ...platform, api };
    const first = await uploadTextBytes(
      services,
      utf8Encode('merhaba dünya'),
      'text/plain',
      'not.txt',
      null,
    );
    // The text has 13 characters, but "ü" takes two bytes in UTF-8, hence 14. With 8-byte chunks
    // that makes two requests, of 8 and 6 bytes.
    expect(first).toMatchObject({ name: 'not.txt', size_bytes: 14 });
    expect(http.calls.filter((c) => c.endsWith('/chunk'))).toHaveLength(2);
    await uploadTextBytes(services, utf8Encode('yeni'), 'text/plain', 'not.txt', null);
    expect(new TextDecoder().decode(await serverContent(api, 'not.txt'))).toBe('yeni');
  });

  it('sends no chunk for empty content', async () => {
    const { api, http, platform } = await signedInClient(server);
    const services = { ...platform, api };
    await uploadTextBytes(services, new Uint8Array(0), 'text/plain', 'bos.txt', null);
    // With length 0 the loop condition 0 < 0 fails at once, so no chunk goes out, yet the session
    // is still completed.
    expect(http.calls).toEqual([
      'POST /api/v1/uploads/check',
      'POST /api/v1/uploads/init',
      expect.stringMatching(/^POST \/api\/v1\/uploads\/\d+\/complete$/),
    ]);
  });
});

describe('uploadTextBytes against a scripted peer', () => {
  let peer: ScriptedPeer;
  beforeAll(async () => {
    peer = await new ScriptedPeer().start();
  });
  afterAll(() => peer.close());

  function answering(chunkAnswer: object) {
    // Emptied in place because the peer outlives a single test; otherwise the request counts below
    // would include earlier uploads.
    peer.requests.length = 0;
    peer.handler = (req, res) => {
      // The check request matches neither suffix, so it gets the same item answer as the
      // completion.
      const body = req.url.endsWith('/init')
        ? { ok: true, upload: { upload_id: 3, name: 'a', size: 20, chunk_size: 5 } }
        : req.url.endsWith('/chunk')
          ? chunkAnswer
          : { ok: true, item: { id: 9 } };
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    const platform = createTestPlatform();
    const api = createApiClient(platform);
    api.baseUrl = peer.url;
    return { ...platform, api };
  }

  it('completes at once when the server says the content is complete', async () => {
    // Offset 5 of 20 would normally call for three more chunks; `complete` is tested before the
    // offset and ends the loop after one.
    const services = answering({ ok: true, offset: 5, complete: true });
    await expect(
      uploadTextBytes(services, new Uint8Array(20), 'text/plain', 'a', 2),
    ).resolves.toEqual({
      id: 9,
    });
    expect(peer.requests.map((r) => r.url)).toEqual([
      '/api/v1/uploads/check',
      '/api/v1/uploads/init',
      '/api/v1/uploads/3/chunk',
      '/api/v1/uploads/3/complete',
    ]);
  });

  it('fails, without sending the chunk again, when the offset does not move', async () => {
    // The first chunk is sent from offset 0, so an answer of 0 means no progress. The loop throws
    // on that; without the check it would send the same bytes forever.
    const services = answering({ ok: true, offset: 0 });
    await expect(
      uploadTextBytes(services, new Uint8Array(20), 'text/plain', 'a', null),
    ).rejects.toThrow('Sunucu geçersiz yükleme konumu döndürdü.');
    expect(peer.requests.filter((r) => r.url.endsWith('/chunk'))).toHaveLength(1);
  });
});
