/*
 * Runs the API client through login, restore and logout against a real companion server, with an
 * in-memory view of what ends up in the platform's stores. One server serves the whole suite,
 * while each test gets a new platform and client, so stored tokens and recorded channel calls
 * don't carry over. The tests compare three places that have to agree: the client's own fields,
 * the credential store and the preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/src/app';
import { demo, startCompanionServer } from '../testing/companionServer';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import type { ApiClient } from './apiClient';
import { createApiClient } from './createApiClient';
import { ApiException } from './errors';

describe('session against the companion server', () => {
  let server: RunningServer;
  let platform: TestPlatform;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startCompanionServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    platform = createTestPlatform();
    // Both methods are answered with null; the channel records the calls, which the tests count
    // through callsOf.
    platform.syncChannel.on('accountContextChanged', () => null);
    platform.syncChannel.on('stopSyncForLogout', () => null);
    api = createApiClient(platform);
    // The trailing slash is deliberate input: the login test expects it kept in the stored address
    // but absent from the account scope.
    api.baseUrl = `${server.url}/`;
  });

  it('logs in, storing the server, the token and the account scope', async () => {
    await api.login(demo.email, demo.password);
    expect(api.token).toEqual(expect.any(String));
    expect(api.user).toMatchObject({ id: expect.any(Number), tenant_id: expect.any(Number) });
    expect(await platform.preferences.getString('server')).toBe(`${server.url}/`);
    expect(await platform.credentials.read('token')).toBe(api.token);
    expect(await platform.preferences.getString('token')).toBeNull();
    const scope = await platform.preferences.getString('sync_account_scope');
    expect(scope).toBe(api.syncAccountScope);
    // The scope is the address without its trailing slash, then two numbers, joined by "|".
    expect(scope).toMatch(/^http:\/\/127\.0\.0\.1:\d+\|\d+\|\d+$/);
    expect(platform.syncChannel.callsOf('accountContextChanged')).toHaveLength(1);
  });

  it('refuses a wrong password with the server message and stores nothing', async () => {
    // The catch turns the rejection into a value; had login succeeded, its result would fail the
    // instance check below.
    const error: unknown = await api.login(demo.email, 'yanlış').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect((error as ApiException).message).not.toBe('');
    expect(api.token).toBeNull();
    // The address was set on the client before the call, so null here shows that it is stored only
    // once a login succeeds.
    expect(await platform.preferences.getString('server')).toBeNull();
  });

  it('logs out, revoking the token on the server and clearing what was stored', async () => {
    await api.login(demo.email, demo.password);
    const token = api.token ?? '';
    await api.logout();
    expect([api.token, api.user]).toEqual([null, null]);
    expect(await platform.credentials.read('token')).toBeNull();
    expect(await platform.preferences.getString('sync_account_scope')).toBeNull();
    // Putting the old token back makes the restore present it again; the refusal shows that logout
    // ended it on the server and not just on the device.
    api.token = token;
    expect(await api.restoreSession()).toBe(false);
    expect(api.token).toBeNull();
  });

  it('restores a stored session, and a 401 clears the token, the scope and stops sync', async () => {
    await api.login(demo.email, demo.password);
    // A second client over the same platform acts like a restarted app: it shares the stores but
    // not the first client's memory, so the address and token have to be set before restoring.
    const fresh = createApiClient(platform);
    fresh.baseUrl = api.baseUrl;
    fresh.token = await fresh.readStoredToken();
    expect(await fresh.restoreSession()).toBe(true);
    expect(fresh.user).toEqual(api.user);

    // Only the token in memory is replaced. The valid one from the login is still in the
    // credential store, so finding null there afterwards proves that the refusal cleared it.
    fresh.token = 'not-a-real-token';
    expect(await fresh.restoreSession()).toBe(false);
    expect(fresh.token).toBeNull();
    expect(await platform.credentials.read('token')).toBeNull();
    expect(await platform.preferences.getString('sync_account_scope')).toBeNull();
    expect(platform.syncChannel.callsOf('stopSyncForLogout')).toHaveLength(1);
  });

  it('keeps the token when the server cannot be reached', async () => {
    // Nothing is expected to answer here, so the restore fails without an HTTP status. False alone
    // therefore does not mean signed out: the token survives for a later attempt.
    api.baseUrl = 'http://127.0.0.1:9';
    api.token = 'kept';
    expect(await api.restoreSession()).toBe(false);
    expect(api.token).toBe('kept');
  });

  it('moves a token left in the plain preferences into the credential store', async () => {
    // Reading has a side effect: the old entry is returned, written to the credential store and
    // removed from the preferences.
    await platform.preferences.setString('token', 'legacy');
    expect(await api.readStoredToken()).toBe('legacy');
    expect(await platform.credentials.read('token')).toBe('legacy');
    expect(await platform.preferences.getString('token')).toBeNull();
  });
});
