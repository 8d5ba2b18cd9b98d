/*
 * Covers how the API client builds requests, reads answers and applies its stored settings. The
 * URL and block-reading cases call buildUri and readAnswer directly; the frame cases send real
 * requests to a scripted peer and inspect both the outcome and what the peer recorded. The
 * remaining groups use a test platform whose preferences and sync channel stand in for the host,
 * and check the account scope, the timeout and speed limits, and the notifications.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, GeneralError } from './errors';
import { createApiClient } from './createApiClient';
import type { ApiClient } from './apiClient';
import { buildUri, readAnswer } from './requestFrame';
import { ScriptedPeer } from '../platform/testing/scriptedPeer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';

describe('URL rule', () => {
  it.each([
    ['http://h:1', '/api/v1/me', 'http://h:1/api/v1/me'],
    ['http://h:1///', '/api/v1/me', 'http://h:1/api/v1/me'],
    ['  http://h:1/  ', '/api/v1/me', 'http://h:1/api/v1/me'],
    ['http://h:1/api/v1', '/api/v1/nodes', 'http://h:1/api/v1/nodes'],
    ['http://h:1/api/v1//', '/api/v1/nodes', 'http://h:1/api/v1/nodes'],
    ['http://h:1/base', '/nodes', 'http://h:1/base/api/v1/nodes'],
    ['http://h:1/api/v1', '/nodes', 'http://h:1/api/v1/nodes'],
  ])('%j + %j', (base, path, expected) => {
    expect(buildUri(base, path).toString()).toBe(expected);
  });

  it('encodes the query in the order given', () => {
    // The keys are deliberately out of alphabetical order, so sorting them would fail. The
    // ampersand inside the value must become %26, or it would start a new parameter; spaces become
    // "+".
    expect(
      buildUri('http://h', '/api/v1/search', { q: 'çay & şeker', z: '1', a: '2' }).search,
    ).toBe('?q=%C3%A7ay+%26+%C5%9Feker&z=1&a=2');
  });
});

describe('answer read block by block', () => {
  async function* blocks(parts: readonly number[][]): AsyncGenerator<Uint8Array> {
    for (const part of parts) {
      // Hands control back before each block, so the reader has to cope with blocks that arrive
      // over time.
      await Promise.resolve();
      yield new Uint8Array(part);
    }
  }
  const bytes = (text: string): number[] => [...new TextEncoder().encode(text)];

  it('joins characters cut between blocks, whatever the cut', async () => {
    const whole = bytes('{"ok":true,"name":"Büyük ğüşiöç 😀"}');
    // Tries each inner byte position, so cuts fall inside the two-byte Turkish letters and at all
    // three places within the four-byte emoji. The empty block in the middle must not make the
    // decoder give up the half character it is holding.
    for (let cut = 1; cut < whole.length; cut++) {
      const answer = await readAnswer(200, blocks([whole.slice(0, cut), [], whole.slice(cut)]));
      expect(answer.name).toBe('Büyük ğüşiöç 😀');
    }
  });

  // 0xff cannot occur in UTF-8 at all. 0xc3 opens a two-byte character whose second byte does not
  // come, which shows only once the stream has ended, so the decoder must also be flushed there.
  it.each<[string, number[][]]>([
    ['an invalid byte in a later block', [bytes('{"ok":true,'), [0xff], bytes('}')]],
    ['a character cut off at the end', [bytes('{"ok":true,"a":"'), [0xc3]]],
  ])(
    'raises a 2xx answer with %s as not UTF-8, and a failure status as such',
    async (_n, parts) => {
      await expect(readAnswer(200, blocks(parts))).rejects.toBeInstanceOf(TypeError);
      // The same unreadable bytes under a failure status must not hide that status: the caller
      // gets the general message with 503 instead of the decoding error.
      await expect(readAnswer(503, blocks(parts))).rejects.toMatchObject({
        message: 'İşlem tamamlanamadı',
        statusCode: 503,
      });
    },
  );
});

describe('request frame against a scripted peer', () => {
  const peer = new ScriptedPeer();
  let platform: TestPlatform;
  let api: ApiClient;

  beforeAll(async () => {
    await peer.start();
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // The peer is shared by the whole group, so its record is emptied before each case; otherwise
    // the destructured requests and the count of zero below would include earlier traffic.
    peer.requests.length = 0;
    platform = createTestPlatform();
    api = createApiClient(platform);
    // The two trailing slashes send each request in this group through the base address clean-up
    // as well.
    api.baseUrl = `${peer.url}//`;
  });

  // Success needs both a 2xx status and ok as the boolean true: the text "true" is refused, and so
  // is ok false under status 200, which keeps 200 as its statusCode. The server's message is used
  // in its text form, so 42 gives "42"; a null message or an unusable body gives the general one.
  it.each<[string, number, string, string | null, number]>([
    ['ok object', 200, '{"ok":true,"x":1}', null, 0],
    ['ok false with a text message', 200, '{"ok":false,"message":"Yasak"}', 'Yasak', 200],
    ['500 with a non-JSON body', 500, '<html>oops', 'İşlem tamamlanamadı', 500],
    ['200 with a JSON array', 200, '[1,2]', 'İşlem tamamlanamadı', 200],
    ['ok as the text "true"', 200, '{"ok":"true"}', 'İşlem tamamlanamadı', 200],
    ['numeric message', 400, '{"ok":false,"message":42}', '42', 400],
    ['null message', 403, '{"ok":false,"message":null}', 'İşlem tamamlanamadı', 403],
    ['201 accepted', 201, '{"ok":true}', null, 0],
  ])('decode: %s', async (_name, status, body, message, statusCode) => {
    peer.answer(status, body);
    const call = api.get('/api/v1/me');
    // A null message marks the rows that must succeed.
    if (message === null) {
      await expect(call).resolves.toMatchObject({ ok: true });
      return;
    }
    // The error is caught as a value so that its class, fields and text form can all be checked on
    // one request. Had the call succeeded, the answer object would fail the class check.
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode });
    expect(String(error)).toBe(message);
  });

  it('raises the decoding failure itself for invalid JSON in a 2xx answer', async () => {
    peer.answer(200, '{not json');
    const error: unknown = await api.get('/api/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    // 0x7b is "{" and the two bytes after it are not UTF-8, so decoding fails with a TypeError
    // before JSON parsing could raise its SyntaxError.
    peer.answer(200, Buffer.from([0x7b, 0xff, 0xfe]));
    await expect(api.get('/api/v1/me')).rejects.toBeInstanceOf(TypeError);
  });

  it('sends headers, bodies and methods as the frame builds them', async () => {
    peer.answerJson(200, { ok: true });
    api.token = 'abc';
    await api.get('/api/v1/nodes', { scope: 'owned' });
    await api.request('POST', '/api/v1/auth/logout');
    await api.request('PATCH', '/api/v1/nodes/5', { parent_id: null });
    await api.request('DELETE', '/api/v1/nodes/5');
    await api.request('GET', '/api/v1/me');
    // The calls above are awaited one by one, so the recorded order is the order of sending.
    const [get, post, patch, del, requestGet] = peer.requests;
    expect(get).toMatchObject({ method: 'GET', url: '/api/v1/nodes?scope=owned' });
    expect(get?.headers.authorization).toBe('Bearer abc');
    expect(get?.headers.accept).toBe('application/json');
    // get() sends no content type, whereas request() sends one even for GET and for a DELETE with
    // an empty body.
    expect(get?.headers['content-type']).toBeUndefined();
    // A POST given no body still sends an empty JSON object.
    expect(post?.body.toString()).toBe('{}');
    expect(post?.headers['content-type']).toBe('application/json');
    // The null has to reach the server as a value; dropping the key would send an empty change.
    expect(patch?.body.toString()).toBe('{"parent_id":null}');
    expect(del).toMatchObject({ method: 'DELETE', url: '/api/v1/nodes/5' });
    expect(del?.body.length).toBe(0);
    expect(del?.headers['content-type']).toBe('application/json');
    expect(requestGet?.headers['content-type']).toBe('application/json');
  });

  it('refuses PUT without any traffic', async () => {
    const error: unknown = await api.request('PUT', '/api/v1/nodes/1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeneralError);
    expect(String(error)).toBe('Exception: Desteklenmeyen istek');
    // The refusal must come before sending, so the peer has recorded nothing.
    expect(peer.requests).toHaveLength(0);
  });
});

describe('account scope', () => {
  // One client serves all the rows, so each sets the address and the user again instead of relying
  // on a fresh state.
  const api = createApiClient(createTestPlatform());

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['normalised address', { id: 7, tenant_id: 3 }, 'https://files.example|3|7'],
    ['no tenant', { id: 7, tenant_id: null }, null],
    ['no id', { tenant_id: 3 }, null],
    ['no user', null, null],
  ])('%s', (_name, user, scope) => {
    // Spaces, letter case and trailing slashes must not matter, or one account would get several
    // scopes. The parts are address, tenant and user id in that order: tenant 3 and id 7 end in
    // |3|7.
    api.baseUrl = '  HTTPS://Files.Example///  ';
    api.user = user;
    expect(api.syncAccountScope).toBe(scope);
    // The upload scope additionally needs a token, while the sync scope above is read without
    // regard to it.
    api.token = null;
    expect(api.uploadAccountScope).toBeNull();
    api.token = 't';
    expect(api.uploadAccountScope).toBe(scope);
  });

  it('removes the stored scope and tells the host nothing when there is none', async () => {
    const platform = createTestPlatform();
    const client = createApiClient(platform);
    platform.syncChannel.on('accountContextChanged', () => null);
    await platform.preferences.setString('sync_account_scope', 'old');
    // Without a tenant there is no scope, so the stored "old" must be deleted; left in place, it
    // would still name an earlier account.
    client.user = { id: 1, tenant_id: null };
    await client.persistSyncAccountScope(platform.preferences);
    expect(await platform.preferences.getString('sync_account_scope')).toBeNull();
    expect(platform.syncChannel.callsOf('accountContextChanged')).toHaveLength(0);
    client.user = { id: 1, tenant_id: 2 };
    client.baseUrl = 'http://H/';
    await client.persistSyncAccountScope(platform.preferences);
    expect(await platform.preferences.getString('sync_account_scope')).toBe('http://h|2|1');
    expect(platform.syncChannel.callsOf('accountContextChanged')).toHaveLength(1);
  });
});

describe('loadTimeoutSettings', () => {
  // A missing value gives 10 minutes and stored ones are held within 1 to 240, so 0 becomes 1 and
  // 500 becomes 240. The client keeps milliseconds: 30 minutes are 1,800,000.
  it.each<[number | null, number]>([
    [null, 10],
    [0, 1],
    [500, 240],
    [30, 30],
  ])('upload_timeout_minutes %j gives %i minutes', async (stored, minutes) => {
    const platform = createTestPlatform();
    if (stored !== null) await platform.preferences.setInt('upload_timeout_minutes', stored);
    const api = createApiClient(platform);
    await api.loadTimeoutSettings();
    expect(api.uploadTimeout).toBe(minutes * 60_000);
  });

  it('clamps the host answers and falls back to the preferences when the host fails', async () => {
    const platform = createTestPlatform();
    // Speed limits are held within 0 to 1024, so 5000 becomes 1024 and -3 becomes 0.
    platform.syncChannel.on('uploadSpeedLimitMbps', () => 5000);
    platform.syncChannel.on('downloadSpeedLimitMbps', () => -3);
    const api = createApiClient(platform);
    await api.loadTimeoutSettings();
    expect([api.uploadSpeedLimitMbps, api.downloadSpeedLimitMbps]).toEqual([1024, 0]);

    // Two ways for the host to give no limit: a null answer, and no handler at all. Both lead to
    // the preferences, whose values are clamped too: 2000 becomes 1024, while 7 stays.
    platform.syncChannel.on('uploadSpeedLimitMbps', () => null);
    platform.syncChannel.handlers.delete('downloadSpeedLimitMbps');
    await platform.preferences.setInt('upload_speed_limit_mbps', 2000);
    await platform.preferences.setInt('download_speed_limit_mbps', 7);
    await api.loadTimeoutSettings();
    expect([api.uploadSpeedLimitMbps, api.downloadSpeedLimitMbps]).toEqual([1024, 7]);
  });
});

describe('notification helpers', () => {
  it('never raise and answer permission as the host says', async () => {
    const platform = createTestPlatform();
    const api = createApiClient(platform);
    // No handler is registered yet, and the call must still resolve, so that a notification cannot
    // break the work it reports on.
    await expect(api.notifySuccess('a.txt', 'Yüklendi')).resolves.toBeUndefined();
    await expect(api.requestNotificationPermission()).resolves.toBe(true);
    // A host without a handler counts as permission given, but a null answer counts as refused.
    platform.syncChannel.on('requestNotificationPermission', () => null);
    await expect(api.requestNotificationPermission()).resolves.toBe(false);
    platform.syncChannel.on('showNotification', () => null);
    await api.notifyFailure('b.txt', 'Hata');
    // a.txt is listed although it was sent before the handler was set, since the channel records
    // calls either way. Success and failure go to separate notification channels.
    expect(platform.syncChannel.callsOf('showNotification')).toEqual([
      { channel: 'uploads', title: 'a.txt', body: 'Yüklendi' },
      { channel: 'errors', title: 'b.txt', body: 'Hata' },
    ]);
  });
});
